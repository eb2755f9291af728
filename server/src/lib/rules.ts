// The field rules live in one package with the app's, so both sides judge a field alike.
import { MAX_TEXT } from '@oplino/rules';

export { EMAIL, MAX_TEXT, MESSAGES, NAME, PASSWORD, PROFILE_PHONE, SIGNUP_PHONE, failingSignUpFields } from '@oplino/rules';

export function isText(v: unknown, max = MAX_TEXT): v is string {
  return typeof v === 'string' && v.length <= max;
}
