import type { GuestSession } from '../core/records';
import { goTo } from '../core/router';

/** The back arrow of sign-in and sign-up: a guest returns to their collection, anyone else to the intro. */
export function leaveWayIn(guest: GuestSession | null) {
  if (guest) goTo('Guest', { invite: guest.key });
  else goTo('Intro');
}
