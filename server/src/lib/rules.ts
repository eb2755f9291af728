// The same field rules the app applies while the user types, so that what the app lets
// through the server accepts and what it would refuse the server refuses too.

export const NAME = /[A-Za-z]/;
export const EMAIL =
  /^(([^<>()\[\]\\.,;:\s@"]+(\.[^<>()\[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
export const PASSWORD = /^(?=.{8,20}$)(?=.*[0-9])(?=.*[a-zA-Z]).*/;
/** Sign-up sends the formatted number, "(555) 123-4567". */
export const SIGNUP_PHONE = /^\(?\d{3}\) ?[-]?\d{3}[- ]?\d{4}$/;
/** The profile accepts more spellings, "5551234567" among them. */
export const PROFILE_PHONE = /^\(?\d{3}\)?[-. ]?\d{3}[-. ]?\d{4}$/;

export const MAX_TEXT = 254;

export const MESSAGES = {
  firstName: 'First name must contain at least one letter.',
  lastName: 'Last name must contain at least one letter.',
  email: 'Email address is not valid.',
  password: 'Password must be 8 to 20 characters long and contain one number and one letter.',
  phone: 'Phone number must be 10 digits.',
  emailTaken: 'An account with this email address already exists.',
  passwordMismatch: 'Password and confirmation do not match.',
} as const;

export function isText(v: unknown, max = MAX_TEXT): v is string {
  return typeof v === 'string' && v.length <= max;
}
