/*
 * Runs the profile form's rules as plain functions over tables of inputs and expected results,
 * with no screen, store or mocks. The field checks are tried on their own first, then through
 * `validate`, which turns them into warning marks and one decision about Save. In the `validate`
 * tables a row overrides a shared set of good texts, so its outcome comes from that change and the
 * saved values passed in.
 */
import {
  NO_MARKS,
  photoTileSide,
  resizeTarget,
  storedPhone,
  validate,
  validateEmail,
  validateFirstName,
  validateLastName,
  validatePassword,
  validatePhoneNumber,
  type ProfileTexts,
} from './profileRules';

describe('field rules', () => {
  // The keys double as the first column of the rows: `keyof typeof rules` makes a misspelt rule
  // name a type error.
  const rules = { validateFirstName, validateLastName, validateEmail, validatePhoneNumber, validatePassword };
  // The password rows sit on the length limits: 7 characters fail, 8 and 20 pass, 21 fail. Empty
  // text passes only there, where it means no change; `%j` quotes the text, so a trailing blank
  // shows in the test's name.
  it.each<[keyof typeof rules, string, boolean]>([
    ['validateFirstName', '1234', false],
    ['validateFirstName', 'a1', true],
    ['validateFirstName', '', false],
    ['validateLastName', '  -  ', false],
    ['validateLastName', "O'Neil", true],
    ['validateEmail', 'bea@example.com', true],
    ['validateEmail', 'bea.lee@mail.example.co', true],
    ['validateEmail', '"bea lee"@example.com', true],
    ['validateEmail', 'bea@[10.0.0.1]', true],
    ['validateEmail', 'bea@example', false],
    ['validateEmail', 'bea..lee@example.com', false],
    ['validateEmail', 'bea@example.com ', false],
    ['validatePhoneNumber', '5551234567', true],
    ['validatePhoneNumber', '(555) 123-4567', true],
    ['validatePhoneNumber', '555.123.4567', true],
    ['validatePhoneNumber', '555.123.456', false],
    ['validatePhoneNumber', '555--123-4567', false],
    ['validatePhoneNumber', '55512345678', false],
    ['validatePhoneNumber', '', false],
    ['validatePassword', '', true],
    ['validatePassword', 'abcdefg1', true],
    ['validatePassword', 'abcdefgh', false],
    ['validatePassword', '12345678', false],
    ['validatePassword', 'abcdef1', false],
    ['validatePassword', 'abcdefghijklmnopqrs1', true],
    ['validatePassword', 'abcdefghijklmnopqrst1', false],
  ])('%s(%j) is %s', (rule, text, expected) => expect(rules[rule](text)).toBe(expected));
});

describe('the number on record as the phone field shows it', () => {
  // A number that passes the rule is stripped to its digits and regrouped, so "555.123.4567" goes
  // through "5551234567", and one already formatted comes back unchanged.
  it.each([
    ['5551234567', '(555) 123-4567'],
    ['555.123.4567', '(555) 123-4567'],
    ['(555) 123-4567', '(555) 123-4567'],
    // Not a number the rule takes: shown untouched rather than cut or regrouped.
    ['+1 555 123 4567', '+1 555 123 4567'],
    ['55512345678', '55512345678'],
    ['', ''],
  ])('%j shows as %j', (stored, shown) => expect(storedPhone(stored)).toBe(shown));
});

describe('validate', () => {
  const good: ProfileTexts = {
    firstName: 'Bea',
    lastName: 'Lee',
    email: 'bea@example.com',
    phone: '5551234567',
    password: '',
    confirmPassword: '',
    currentPassword: '',
  };
  // The record when neither password nor address changes. `toEqual` fails on an extra defined key,
  // so these rows also prove that a typed current password or confirmation is left out.
  const four = { firstName: 'Bea', lastName: 'Lee', email: 'bea@example.com', phone: '5551234567' };

  // The third column is the saved password. The order of checks matters: "short1" is reported
  // before the bad first name, while the phone "555" blocks before the missing current password is
  // noticed.
  it.each<[string, Partial<ProfileTexts>, unknown, ReturnType<typeof validate>['decision']]>([
    ['no new password sends the four fields', {}, undefined, { kind: 'save', record: four }],
    ['a current password without a change is not sent', { currentPassword: 'old1pass' }, undefined, { kind: 'save', record: four }],
    ['a confirmation alone is ignored', { confirmPassword: 'whatever1' }, undefined, { kind: 'save', record: four }],
    ['the saved password typed again is no change', { password: 'abcdefg1', confirmPassword: 'other' }, 'abcdefg1', { kind: 'save', record: four }],
    [
      'a matching new password sends six fields and the current password',
      { password: 'abcdefg1', confirmPassword: 'abcdefg1', currentPassword: 'old1pass' },
      undefined,
      { kind: 'save', record: { ...four, password: 'abcdefg1', confirmPassword: 'abcdefg1', currentPassword: 'old1pass' } },
    ],
    ['a matching new password without the current one asks for it', { password: 'abcdefg1', confirmPassword: 'abcdefg1' }, undefined, { kind: 'currentPasswordMissing' }],
    ['a different confirmation is the password problem', { password: 'abcdefg1', confirmPassword: 'abcdefg2' }, undefined, { kind: 'passwordProblem' }],
    ['a weak password is the password problem', { password: 'abcdefgh', confirmPassword: 'abcdefgh' }, undefined, { kind: 'passwordProblem' }],
    ['the password problem wins over bad fields', { firstName: '12', password: 'short1', confirmPassword: 'short1' }, undefined, { kind: 'passwordProblem' }],
    ['a bad field blocks silently', { email: 'bea@' }, undefined, { kind: 'blocked' }],
    ['a bad field blocks a good new password too', { phone: '555', password: 'abcdefg1', confirmPassword: 'abcdefg1' }, undefined, { kind: 'blocked' }],
  ])('%s', (_name, change, savedPassword, decision) => {
    // The saved address equals the one in `good`, so only a new password can ask for the current
    // one here; "bea@" differs too, but is blocked first.
    expect(validate({ ...good, ...change }, NO_MARKS, savedPassword, good.email).decision).toEqual(decision);
  });

  // No password is typed, so only the address can require the current one. Case is ignored when
  // comparing, yet the record keeps the letters as typed.
  it.each<[string, Partial<ProfileTexts>, ReturnType<typeof validate>['decision']]>([
    ['the same address in other letters needs nothing', { email: 'Bea@Example.com' }, { kind: 'save', record: { ...four, email: 'Bea@Example.com' } }],
    ['a new address asks for the current password', { email: 'bee@example.com' }, { kind: 'currentPasswordMissing' }],
    ['a new address sends it', { email: 'bee@example.com', currentPassword: 'old1pass' }, { kind: 'save', record: { ...four, email: 'bee@example.com', currentPassword: 'old1pass' } }],
    ['a bad new address blocks before asking', { email: 'bee@' }, { kind: 'blocked' }],
  ])('%s', (_name, change, decision) => {
    expect(validate({ ...good, ...change }, NO_MARKS, undefined, good.email).decision).toEqual(decision);
  });

  it('sets the marks of this press, and clears the ones that now pass', () => {
    // Two marks start set to tell a recheck from a carry-over: "Bea" passes, so the first name's
    // mark must clear.
    const before = { ...NO_MARKS, firstNameError: true, passwordError: true };
    const { marks } = validate({ ...good, lastName: '7', email: 'nope' }, before);
    // The password was not checked on this press: its mark from typing stays.
    expect(marks).toEqual({ firstNameError: false, lastNameError: true, emailError: true, phoneError: false, passwordError: true });
  });
});

describe('photo sizes', () => {
  it('shares a row of three among the margins', () => {
    // Three tiles have four margins: 390 - 4 * 5 = 370, about 123.33 each, hence the approximate
    // comparison.
    expect(photoTileSide(390, 3, 5)).toBeCloseTo((390 - 20) / 3);
    expect(photoTileSide(320, 4, 0)).toBe(80);
  });

  // Each side is scaled by 0.3 and rounded separately: 1001 gives 300.3, so 300, and 333 gives
  // 99.9, so 100. A side of 1 would round to 0 and is raised to 1.
  it.each([
    [4000, 3000, 1200, 900],
    [1001, 333, 300, 100],
    [2, 1, 1, 1],
  ])('%ix%i shrinks to %ix%i', (w, h, width, height) => expect(resizeTarget(w, h)).toEqual({ width, height }));
});
