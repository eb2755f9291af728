// The sign-up form's field rules and its phone formatter.

export const NAME_RULE = /[A-Za-z]/;
export const EMAIL_RULE =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
export const PASSWORD_RULE = /^(?=.{8,20}$)(?=.*[0-9])(?=.*[a-zA-Z]).*/;
export const PHONE_RULE = /^\(?\d{3}\) ?[-]?\d{3}[- ]?\d{4}$/;

export type SignUpField = 'firstName' | 'lastName' | 'email' | 'password' | 'phone';

export const rules: Record<SignUpField, RegExp> = {
  firstName: NAME_RULE,
  lastName: NAME_RULE,
  email: EMAIL_RULE,
  password: PASSWORD_RULE,
  phone: PHONE_RULE,
};

/** A missing text fails every rule. */
export function passes(field: SignUpField, text: string | undefined | null): boolean {
  return typeof text === 'string' && rules[field].test(text);
}

/** A whole formatted number, such as (555) 123-4567. */
export const FORMATTED_PHONE_LENGTH = 14;

/** What the phone field shows after a change to `text`. */
export function formatPhone(text: string): string {
  if (text === '') return text;
  if (text.length < 15) {
    return text
      .replace(/\D/g, '')
      .replace(/^(\d\d\d)(\d)/, '($1) $2')
      .replace(/(\d{3})(\d)/, '$1-$2');
  }
  if (text.length === 15) {
    return text
      .replace(/\D/g, '')
      .replace(/^(\d\d)(\d)/, '($1) $2')
      .replace(/(\d{5})(\d)/, '$1-$2');
  }
  return text.slice(0, -1);
}

export const PHONE_TOAST_TEXT = 'Phone number required. Phone number must be 10 digits.';
export const FORM_TOAST_TEXT = 'Fill out the entire form. Password must be 8 characters long and contain one number.';

export type SignUpTexts = Record<'firstName' | 'lastName' | 'email' | 'password' | 'phoneNumber', string>;

/** Which toast a form that is not complete shows; undefined when every field passes. */
export function submitProblem(texts: SignUpTexts): string | undefined {
  const ok = {
    lastName: passes('lastName', texts.lastName),
    firstName: passes('firstName', texts.firstName),
    email: passes('email', texts.email),
    password: passes('password', texts.password),
    phone: passes('phone', formatPhone(texts.phoneNumber)),
  };
  if (ok.lastName && ok.firstName && ok.email && ok.password && ok.phone) return undefined;
  if (!ok.phone && ok.email && ok.firstName && ok.lastName) return PHONE_TOAST_TEXT;
  return FORM_TOAST_TEXT;
}
