// The sign-up form's field rules (shared with the server, limits included) and its phone formatter.
import { passesSignUpRule, signUpFieldOf, type SignUpField } from '@oplino/rules';

export type { SignUpField };

/** A missing text fails every rule; so does one longer than the server keeps. */
export function passes(field: SignUpField, text: string | undefined | null): boolean {
  return passesSignUpRule(field, text);
}

/** The fields a refusal names by their own messages; other messages name none. */
export function refusedFields(messages: readonly unknown[]): SignUpField[] {
  return messages.map(signUpFieldOf).filter((f): f is SignUpField => f !== undefined);
}

/**
 * A typed or pasted number as the formatter should see it: digits only, without the leading
 * country code 1 ("+1 (555) 123-4567" or eleven digits starting with 1). Nothing is cut: a
 * number with more digits stays as typed and fails the field's rule, so the person sees it.
 */
export function phoneDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  const withCode = digits.startsWith('1') && (/^\s*\+\s*1/.test(text) || digits.length === 11);
  return withCode ? digits.slice(1) : digits;
}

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
