import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithStore, settle } from '../../test/render';
import { currentSceneKey, goTo, type SceneParam } from '../core/router';
import type { SceneKey } from '../core/sceneGraph';

export { watchSlices } from '../../test/slices';

export const ann = { id: 7, firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com', phone: '(555) 123-4567' };

/** The Dashboard is shown under the tab bar with Home selected. */
export function expectDashboard() {
  expect(currentSceneKey()).toBe('Dashboard');
  expect(screen.getByPlaceholderText('What are you looking for?')).toBeTruthy();
  expect(screen.getByTestId('tab-icon-HomeActive')).toBeTruthy();
}

/** Renders the app, lets the intro settle without a token, and goes to a scene. */
export async function openScene(key: SceneKey, param?: SceneParam) {
  const rendered = renderWithStore();
  await settle();
  await act(async () => goTo(key, param));
  await settle();
  return rendered;
}

/** The big button of a form whose header also has a "Next". */
export const bigNext = () => screen.getAllByRole('button', { name: 'Next' })[1];
export const headerNext = () => screen.getAllByRole('button', { name: 'Next' })[0];

/** Presses and waits for the replies and the navigation that follow. */
export async function pressAndSettle(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await settle();
  await settle();
}
