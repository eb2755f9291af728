/*
 * Pins down the sign-up form's rules in four groups: which texts a field accepts, how a number is
 * reduced to digits, how the phone field is rewritten while typing, and which toast an incomplete
 * form gets. The formatter and the phone rule are also tested together, since the rule accepts the
 * formatted shape and not bare digits.
 */
import { FORM_TOAST_TEXT, formatPhone, passes, phoneDigits, PHONE_TOAST_TEXT, submitProblem, type SignUpField, type SignUpTexts } from './signUpRules';

describe('field rules', () => {
  // The cases sit on both sides of a limit where there is one: a last name of 254 characters
  // passes and 255 fails, a password of 20 passes and 21 fails. The long e-mail is 250 + 12 = 262
  // characters, so it fails by length although its form is right.
  it.each<[SignUpField, string | undefined, boolean]>([
    ['firstName', '1234', false],
    ['firstName', 'A', true],
    ['firstName', 'R2D2', true],
    ['firstName', '', false],
    ['lastName', 'É', false],
    ['lastName', 'O’Brien', true],
    ['lastName', 'b'.repeat(254), true],
    ['lastName', 'b'.repeat(255), false],
    ['email', `${'a'.repeat(250)}@example.com`, false],
    ['email', 'ann@example.com', true],
    ['email', 'ann.lee@mail.example.co', true],
    ['email', '"ann lee"@example.com', true],
    ['email', 'ann@[10.0.0.1]', true],
    ['email', 'ann@example', false],
    ['email', 'ann@example.c', false],
    ['email', 'ann..lee@example.com', false],
    ['email', 'ann lee@example.com', false],
    ['email', 'ann@example.com ', false],
    ['password', 'abcdefg1', true],
    ['password', 'abcdefghijklmnopqrs1', true],
    ['password', 'abcdefghijklmnopqrst1', false],
    ['password', 'abcdefgh', false],
    ['password', '12345678', false],
    ['password', 'abc 1234', true],
    ['password', 'abc\n1234', false],
    ['phone', '(555) 123-4567', true],
    ['phone', '555 123-4567', false],
    ['phone', '(555) 123-456', false],
    ['phone', '(123) 456-78901', false],
    ['phone', undefined, false],
  ])('%s %j passes: %s', (field, text, expected) => expect(passes(field, text)).toBe(expected));
});

describe('phone digits', () => {
  // The code is taken off before anything is counted. "+1 555 123 45678" holds twelve digits and
  // loses its 1, and the eleven left stay as they are, so the field's rule can refuse them.
  it.each([
    ['ten typed digits', '5551234567', '5551234567'],
    ['a pasted number with its country code', '+1 (555) 123-4567', '5551234567'],
    ['eleven digits starting with 1', '15551234567', '5551234567'],
    ['eleven other digits, kept to be refused', '55512345678', '55512345678'],
    ['twelve digits with a code, kept', '+1 555 123 45678', '55512345678'],
  ])('%s', (_name, typed, digits) => expect(phoneDigits(typed)).toBe(digits));
});

describe('phone formatter', () => {
  it('shows the typing table, digit by digit', () => {
    const shown: string[] = [];
    let text = '';
    // Each digit is added to the text already formatted, as happens in a field that shows its own
    // formatted value: "555" and "1" make "5551", which becomes "(555) 1".
    for (const digit of '5551234567') {
      text = formatPhone(text + digit);
      shown.push(text);
    }
    // The brackets come with the fourth digit and the hyphen with the seventh, because each
    // replacement needs one digit beyond its group.
    expect(shown).toEqual(['5', '55', '555', '(555) 1', '(555) 12', '(555) 123', '(555) 123-4', '(555) 123-45', '(555) 123-456', '(555) 123-4567']);
    expect(shown.map((t) => passes('phone', t))).toEqual([false, false, false, false, false, false, false, false, false, true]);
  });

  it('drops a typed hyphen again, so typing with hyphens ends the same', () => {
    let text = '';
    // The formatter strips everything but digits first, so "555-" goes back to "555" and the next
    // digit continues from there.
    for (const key of '555-123-4567') text = formatPhone(text + key);
    expect(text).toBe('(555) 123-4567');
  });

  // The length of the input picks the branch, so the same eleven digits come out differently: bare
  // they are 11 characters and group as 3-3-5, while formatted they are 15 characters and group as
  // 2-5-4. From 16 characters on the last one is cut and nothing is regrouped.
  it.each([
    ['the empty text', '', ''],
    ['eleven pasted digits', '12345678901', '(123) 456-78901'],
    ['an already formatted number', '(555) 123-4567', '(555) 123-4567'],
    ['exactly 15 characters', '(123) 456-78901', '(12) 34567-8901'],
    ['16 characters, the last dropped', '(123) 456-789012', '(123) 456-78901'],
    ['a pasted number with dots', '555.123.4567', '(555) 123-4567'],
  ])('%s: %j becomes %j', (_name, input, output) => expect(formatPhone(input)).toBe(output));

});

describe('which toast an incomplete form shows', () => {
  // Every field passes here, and each case overrides some of them, so the expected toast follows
  // from the named change alone.
  const good: SignUpTexts = { firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com', password: 'abcdefg1', phoneNumber: '(555) 123-4567' };
  // The phone toast needs a failing phone with both names and the e-mail in order. The password
  // has no say in that choice, so a short one beside a nine-digit phone still gives the phone
  // toast.
  it.each<[string, Partial<SignUpTexts>, string | undefined]>([
    ['a complete form', {}, undefined],
    ['a nine-digit phone', { phoneNumber: '(555) 123-456' }, PHONE_TOAST_TEXT],
    ['a nine-digit phone and a bad password', { phoneNumber: '(555) 123-456', password: 'short' }, PHONE_TOAST_TEXT],
    ['a bad e-mail and a bad phone', { phoneNumber: '555', email: 'ann@' }, FORM_TOAST_TEXT],
    ['only a bad password', { password: 'abcdefgh' }, FORM_TOAST_TEXT],
    ['an untouched form', { firstName: '', lastName: '', email: '', password: '', phoneNumber: '' }, FORM_TOAST_TEXT],
  ])('%s', (_name, change, expected) => expect(submitProblem({ ...good, ...change })).toBe(expected));
});
