// The profile form's field rules and what Save does with the fields as they stand.

import { EMAIL, NAME, PROFILE_PHONE } from '@oplino/rules';
import { formatPhone } from '../account/signUpRules';

export const validateFirstName = (text: string): boolean => NAME.test(text);
export const validateLastName = (text: string): boolean => NAME.test(text);
export const validateEmail = (text: string): boolean => EMAIL.test(text);
export const validatePhoneNumber = (text: string): boolean => PROFILE_PHONE.test(text);

/** The empty text means "keep the password"; anything else must be a usable password. */
export function validatePassword(text: string): boolean {
  if (text === '') return true;
  return text.length >= 8 && text.length <= 20 && /[0-9]/.test(text) && /[A-Za-z]/.test(text);
}

/**
 * What the phone field shows for the number on record. A valid number in another layout
 * (saved before the profile formatted it) is shown formatted; anything else is shown as it
 * stands, so nothing the user saved is cut or rearranged unseen.
 */
export function storedPhone(text: string): string {
  return validatePhoneNumber(text) ? formatPhone(text.replace(/\D/g, '')) : text;
}

export const PASSWORD_TOAST_TEXT = 'Password must be 8 characters long and contain one number and must match confirm passwords.';
export const CURRENT_PASSWORD_TOAST_TEXT = 'Enter your current password to change your email address or password.';

export interface ProfileTexts {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
  /** Asked for only when the address or the password changes: a session alone must not take the account. */
  currentPassword: string;
}

/** A set mark shows the field's warning sign. */
export interface ProfileMarks {
  firstNameError: boolean;
  lastNameError: boolean;
  emailError: boolean;
  phoneError: boolean;
  passwordError: boolean;
}

export const NO_MARKS: ProfileMarks = {
  firstNameError: false,
  lastNameError: false,
  emailError: false,
  phoneError: false,
  passwordError: false,
};

type FourFields = Pick<ProfileTexts, 'firstName' | 'lastName' | 'email' | 'phone'>;
type PasswordFields = Pick<ProfileTexts, 'password' | 'confirmPassword'>;

export type ProfileRecord = FourFields | (FourFields & PasswordFields) | (FourFields & Partial<PasswordFields> & { currentPassword: string });

type SaveDecision =
  /** Send this record. */
  | { kind: 'save'; record: ProfileRecord }
  /** A field is marked: send nothing, say nothing beyond the warning signs. */
  | { kind: 'blocked' }
  /** The new password fails its rule or its confirmation differs. */
  | { kind: 'passwordProblem' }
  /** The address or the password changes and "Current Password" is empty. */
  | { kind: 'currentPasswordMissing' };

interface Validation {
  marks: ProfileMarks;
  decision: SaveDecision;
}

/** The server matches addresses regardless of case and surrounding blanks. */
const sameAddress = (a: string, b: unknown) => typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * What Save does: recheck the four fields, then decide with the marks of this same press.
 * `savedPassword` is the record's password, if the server gave one: typing it again is no change.
 * `savedEmail` is the record's address: a different one needs the current password.
 */
export function validate(texts: ProfileTexts, previous: ProfileMarks, savedPassword?: unknown, savedEmail?: unknown): Validation {
  const marks: ProfileMarks = {
    ...previous,
    lastNameError: !validateLastName(texts.lastName),
    firstNameError: !validateFirstName(texts.firstName),
    emailError: !validateEmail(texts.email),
    phoneError: !validatePhoneNumber(texts.phone),
  };
  const { firstName, lastName, email, phone, password, confirmPassword, currentPassword } = texts;
  let record: ProfileRecord = { firstName, lastName, email, phone };
  const newPassword = password !== '' && password !== savedPassword;
  if (newPassword) {
    marks.passwordError = !validatePassword(password);
    if (marks.passwordError || password !== confirmPassword) return { marks, decision: { kind: 'passwordProblem' } };
    record = { firstName, lastName, email, phone, password, confirmPassword };
  }
  const blocked = marks.phoneError || marks.emailError || marks.firstNameError || marks.lastNameError;
  if (blocked) return { marks, decision: { kind: 'blocked' } };
  if (newPassword || (savedEmail !== undefined && !sameAddress(email, savedEmail))) {
    if (currentPassword === '') return { marks, decision: { kind: 'currentPasswordMissing' } };
    record = { ...record, currentPassword };
  }
  return { marks, decision: { kind: 'save', record } };
}

/** The side of a square photo tile: the row's width shared out after every margin. */
export function photoTileSide(containerWidth: number, imagesPerRow: number, imageMargin: number): number {
  return (containerWidth - (imagesPerRow + 1) * imageMargin) / imagesPerRow;
}

/** Uploaded photos are shrunk to this share of each side. */
const PHOTO_SCALE = 0.3;
/** JPEG quality on a scale of 0 to 100: small on purpose, the photo is only an avatar. */
export const PHOTO_QUALITY = 8;

/** The size a photo is shrunk to before upload, in whole pixels and never below one. */
export function resizeTarget(width: number, height: number): { width: number; height: number } {
  return {
    width: Math.max(1, Math.round(width * PHOTO_SCALE)),
    height: Math.max(1, Math.round(height * PHOTO_SCALE)),
  };
}
