import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const artifacts = join(__dirname, 'artifacts');

/** Saves a full-page screenshot under e2e/artifacts for people to look at. */
export async function snap(page: Page, name: string) {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/** The icons the tab bar shows now, left to right (empty when the bar is hidden). */
export async function tabIcons(page: Page): Promise<string[]> {
  const ids = await page.locator('[data-testid^="tab-icon-"]').evaluateAll((els) =>
    els.filter((el) => (el as HTMLElement).offsetParent !== null).map((el) => el.getAttribute('data-testid') ?? ''),
  );
  return ids.map((id) => id.replace('tab-icon-', ''));
}
