/** Attributes sent with a user: texts, numbers or flags, keyed by the service's field names. */
export type UserAttributes = Record<string, string | number | boolean | null | undefined>;

/** The customer-messaging service: who the user is, what we know of them, what they did. */
export interface CustomerMessaging {
  identify(userId: string): void;
  updateAttributes(attributes: UserAttributes): void;
  logEvent(name: string, metadata?: UserAttributes): void;
}
