/**
 * Work that the first screen does not need (the hosts of toasts and sheets, the live channel's
 * client, the offline copy of the app's files) waits until the screen a start opens on has
 * painted, so that it does not hold that paint back. Nothing waits unless a start says it is
 * painting (`holdUntilStarted`, which the web's shell calls); a start that never says it has
 * painted lets the work go after `LONGEST_HOLD_MS`.
 */
export const LONGEST_HOLD_MS = 4000;

let holding = false;
let waiting: (() => void)[] = [];
let deadline: ReturnType<typeof setTimeout> | undefined;

function release() {
  holding = false;
  if (deadline !== undefined) clearTimeout(deadline);
  deadline = undefined;
  const jobs = waiting;
  waiting = [];
  for (const job of jobs) job();
}

/** A start is painting its first screen: work asked for from now on waits for `startPainted`. */
export function holdUntilStarted(): void {
  if (holding) return;
  holding = true;
  deadline = setTimeout(release, LONGEST_HOLD_MS);
}

/** Runs `job` once the start has painted its first screen, or at once when nothing waits for one. */
export function afterStart(job: () => void): void {
  if (holding) waiting.push(job);
  else job();
}

/** The same, as a promise. */
export const whenStarted = (): Promise<void> => new Promise((resolve) => afterStart(resolve));

/**
 * The screen a start opens on has been drawn: the held work goes once the browser has painted
 * it (after the next frame), not in the same task.
 */
export function startPainted(): void {
  if (!holding) return;
  const later = () => setTimeout(release, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}
