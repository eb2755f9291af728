import type { User } from '../core/records';
import { customerMessaging } from '../platform/customerMessaging';

/** Tells the customer-messaging service who has just signed in or up. */
export function identifyUser(user: User) {
  customerMessaging.identify(String(user.id));
  customerMessaging.updateAttributes({ user_id: user.id, name: user.firstName, phone: user.phone, email: user.email });
}
