import type { User } from '../core/records';
import { rememberSession } from '../api/session';
import { customerMessaging } from '../platform/customerMessaging';

/**
 * The common end of sign-in and sign-up: keep the session, load the user (which puts the
 * token into the store) and tell customer messaging who it is. Completes with the user,
 * or with nothing when the token yields none.
 */
export async function startSession(
  getUser: (token: string) => Promise<User | undefined>,
  token: string,
  userId?: number,
): Promise<User | undefined> {
  rememberSession(token, userId);
  const user = await getUser(token);
  if (user) {
    customerMessaging.identify(String(user.id));
    customerMessaging.updateAttributes({ user_id: user.id, name: user.firstName, phone: user.phone, email: user.email });
  }
  return user;
}
