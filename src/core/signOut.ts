import { drafts } from '../platform/drafts';

const listeners = new Set<() => void>();

/** Runs `listener` at every sign-out until the returned function is called. */
export function onSignOut(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * The person signed in has left this device (Log Out, a token the server refused): what
 * was kept for them, like the live channel's association, must not serve the next one.
 */
export function signedOut() {
  drafts.clear();
  listeners.forEach((listener) => listener());
}
