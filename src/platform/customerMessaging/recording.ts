/*
 * Records what is sent to the messaging service in one list, so that a test can check the order
 * across the three methods as well as their arguments.
 */
import { implementing } from '../layer';
import type { CustomerMessaging, UserAttributes } from './types';

type MessagingCall =
  | { kind: 'identify'; userId: string }
  | { kind: 'attributes'; attributes: UserAttributes }
  | { kind: 'event'; name: string; metadata?: UserAttributes };

/** Keeps every call for tests to read, in order. */
export function createRecordingCustomerMessaging() {
  // Attributes and metadata are held by reference: an object changed after the call shows its new
  // values here.
  const calls: MessagingCall[] = [];
  return implementing<CustomerMessaging>()({
    calls,
    identify: (userId: string) => void calls.push({ kind: 'identify', userId }),
    updateAttributes: (attributes: UserAttributes) => void calls.push({ kind: 'attributes', attributes }),
    logEvent: (name: string, metadata?: UserAttributes) => void calls.push({ kind: 'event', name, metadata }),
  });
}
