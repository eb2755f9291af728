/*
 * Exercises the sign-up form from typing to the finished account, with a mocked server and
 * recording doubles standing around the real screen. The first group checks what the form does by
 * itself: formatting, warnings, the remembered draft, and the toasts that stop a send. The second
 * follows the request and its possible replies through storage, toasts and scene changes. The last
 * calls the prefilling function directly. The draft lives in module memory and outlasts a screen,
 * so it has to be cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { doubles } from '../../test/doubles';
import { api, recordRequests, server } from '../../test/http';
import { TOKEN_KEY } from '../api/session';
import { currentSceneKey, goTo } from '../core/router';
import { settle } from '../../test/render';
import { MESSAGES } from '@oplino/rules';
import { FORM_TOAST_TEXT, PHONE_TOAST_TEXT } from './signUpRules';
import { forgetSignUpDraft, NETWORK_FAILED_TEXT, prefilled, REQUEST_FAILED_TEXT } from './SignUpScreen';
import { ann, bigNext, headerNext, openScene, pressAndSettle, watchSlices } from './testKit';

/**
 * Throws when no field, or more than one, carries the label, so a missing field fails at once.
 */
const field = (placeholder: string) => screen.getByLabelText(placeholder);
/**
 * Replaces the field's whole text, as a paste does; it does not append to what is there.
 */
const type = (placeholder: string, text: string) => fireEvent.changeText(field(placeholder), text);
/**
 * Looks the mark up with a query that returns null instead of throwing, so a test can also assert
 * that no warning is shown.
 */
const warned = (placeholder: string) => screen.queryByTestId(`${placeholder} warning`) !== null;

/**
 * Everything but the phone is valid, so a test can spoil one field afterwards, or pass another
 * number, and know what caused the refusal.
 */
const fillForm = (phone = '5551234567') => {
  type('First name', 'Ann');
  type('Last name', 'Lee');
  type('Email', 'ann@example.com');
  type('Create a password', 'abcdefg1');
  type('Phone Number', phone);
};

/**
 * Real time passes inside act, so state changes made by a late reply are applied before the next
 * check.
 */
const waitMs = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/**
 * The complete toast, so comparisons also cover its position, duration and type.
 */
const dangerToast = (text: string) => ({ text, position: 'top', duration: 2000, type: 'danger' });

// Each test starts on a form nobody has typed into.
beforeEach(forgetSignUpDraft);

describe('sign-up form', () => {
  it('keeps what was typed, but the password, when the person steps back and returns; a finished sign-up forgets it', async () => {
    server.use(
      http.post(api('/api/signup'), () => HttpResponse.json({ token: 'new-jwt' })),
      http.get(api('/api/user/'), () => HttpResponse.json(ann)),
    );
    await openScene('SignUp');
    fillForm();
    // Going to the intro and back replaces the screen, so what returns comes from the draft and
    // not from component state.
    await act(async () => goTo('Intro'));
    await act(async () => goTo('SignUp'));
    await settle();
    // The password is empty because the draft is saved without it. The number returns in its
    // formatted shape, as that is what was saved.
    expect(['First name', 'Last name', 'Email', 'Create a password', 'Phone Number'].map((p) => field(p).props.value)).toEqual(['Ann', 'Lee', 'ann@example.com', '', '(555) 123-4567']);
    // Without typing the password again the form would be refused and the sign-up below would not
    // go out.
    type('Create a password', 'abcdefg1');
    await pressAndSettle(bigNext());
    expect(currentSceneKey()).toBe('Tutorial');
    await act(async () => goTo('SignUp'));
    await settle();
    // Reaching the tutorial cleared the draft, so a new form starts empty.
    expect(field('First name').props.value).toBe('');
  });

  it('a number with more than ten digits stays as typed and says why it is refused', async () => {
    await openScene('SignUp');
    type('Phone Number', '555123456789');
    // Twelve digits: three in the brackets, three before the dash, and the remaining six all after
    // it. Nothing is cut.
    expect(field('Phone Number').props.value).toBe('(555) 123-456789');
    expect(warned('Phone Number')).toBe(true);
    expect(screen.getByText(MESSAGES.phone)).toBeTruthy();
    // A valid ten-digit number clears both the mark and the message, since each change sets them
    // anew.
    type('Phone Number', '5551234567');
    expect(warned('Phone Number')).toBe(false);
    expect(screen.queryByText(MESSAGES.phone)).toBeNull();
  });

  it('shows no warning before a field first changes, then marks it as the user types', async () => {
    await openScene('SignUp');
    expect(['First name', 'Last name', 'Email', 'Create a password', 'Phone Number'].some(warned)).toBe(false);
    // Digits alone are refused as a name, while one added letter is enough to pass.
    type('First name', '42');
    expect(warned('First name')).toBe(true);
    type('First name', '42b');
    expect(warned('First name')).toBe(false);
    expect(field('First name').props.value).toBe('42b');
  });

  it('formats the phone number as it is typed, one digit at a time', async () => {
    await openScene('SignUp');
    const shown: string[] = [];
    for (const digit of '5551234567') {
      // Each digit is appended to the text already shown, as a person types, so the formatter has
      // to read its own output: '(555) 1' plus '2' must become '(555) 12'.
      type('Phone Number', `${field('Phone Number').props.value}${digit}`);
      shown.push(field('Phone Number').props.value);
    }
    // The brackets appear with the fourth digit and the dash with the seventh; until then the
    // digits stand bare.
    expect(shown).toEqual(['5', '55', '555', '(555) 1', '(555) 12', '(555) 123', '(555) 123-4', '(555) 123-45', '(555) 123-456', '(555) 123-4567']);
    expect(warned('Phone Number')).toBe(false);
  });

  // The field has no length limit of its own: it would cut a paste before the formatter saw it.
  it.each([
    ['a number with its country code', '+1 (555) 123-4567', '(555) 123-4567', false],
    ['eleven digits starting with the code', '15551234567', '(555) 123-4567', false],
    ['the code with blanks and dots', '1 555.123.4567', '(555) 123-4567', false],
    ['an eleventh digit typed on a full number, kept and refused', '(555) 123-45678', '(555) 123-45678', true],
    ['a number too short to pass', '+1 555 123', '(555) 123', true],
    ['letters only', 'abc', '', true],
  ])('pasting %s: %j shows %j', async (_name, pasted, shown, warning) => {
    await openScene('SignUp');
    expect(field('Phone Number').props.maxLength).toBeUndefined();
    // A leading 1 is dropped as the country code: '+1 555 123' leaves six digits, shown as '(555)
    // 123' and refused as too short. '(555) 123-45678' has eleven digits but starts with 5, so all
    // of them stay.
    type('Phone Number', pasted);
    expect(field('Phone Number').props.value).toBe(shown);
    expect(warned('Phone Number')).toBe(warning);
  });

  it('a name longer than the server keeps is marked on the field and sends nothing', async () => {
    const seen = recordRequests();
    await openScene('SignUp');
    fillForm();
    // Typed after the form was filled, so the overlong name is the one fault and the general form
    // toast is expected, not the one about the phone.
    type('First name', 'A'.repeat(300));
    expect(warned('First name')).toBe(true);
    await pressAndSettle(bigNext());
    expect(seen).toEqual([]);
    expect(doubles.toasts.shown).toEqual([dangerToast(FORM_TOAST_TEXT)]);
  });

  // Shows which toast wins when several fields are wrong. A bad password gives way to the phone
  // text, but a bad address beats it and brings the general text.
  it.each([
    ['an untouched form', () => undefined, FORM_TOAST_TEXT],
    ['a nine-digit phone', () => fillForm('555123456'), PHONE_TOAST_TEXT],
    ['a nine-digit phone and a bad password', () => (fillForm('555123456'), type('Create a password', 'short')), PHONE_TOAST_TEXT],
    ['a bad e-mail and a bad phone', () => (fillForm('555'), type('Email', 'ann@')), FORM_TOAST_TEXT],
  ])('%s sends nothing and shows its toast', async (_name, fill, text) => {
    const seen = recordRequests();
    await openScene('SignUp');
    fill();
    await pressAndSettle(headerNext());
    // The refusal happens before any request, so the recorded list stays empty.
    expect(seen).toEqual([]);
    expect(doubles.toasts.shown).toEqual([dangerToast(text)]);
  });

  // Next checks every field at once, including those never touched, and so lifts the rule that a
  // field shows no warning before its first change.
  it('an untouched form marks every field on Next', async () => {
    await openScene('SignUp');
    await pressAndSettle(bigNext());
    expect(['First name', 'Last name', 'Email', 'Create a password', 'Phone Number'].every(warned)).toBe(true);
  });
});

describe('sign-up request', () => {
  it('sends the formatted phone, stores the token, loads the user, identifies them and opens the tutorial', async () => {
    const seen = recordRequests();
    server.use(
      http.post(api('/api/signup'), () => HttpResponse.json({ token: 'new-jwt' })),
      http.get(api('/api/user/'), () => HttpResponse.json(ann)),
    );
    const { store } = await openScene('SignUp');
    // Attached after the scene has opened, so the order below covers the sign-up alone.
    const order = watchSlices(store);
    fillForm();
    await pressAndSettle(bigNext());
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/signup' });
    expect(seen[0].headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    // The number was typed as bare digits and is sent in the formatted shape. The whole body is
    // compared, so an additional property would fail.
    expect(JSON.parse(seen[0].body)).toEqual({ email: 'ann@example.com', password: 'abcdefg1', firstName: 'Ann', lastName: 'Lee', phone: '(555) 123-4567' });
    expect(seen[1].headers.authorization).toBe('JWT new-jwt');
    // Only the token is stored here, because this reply carries no user id; sign-in stores both.
    expect(Object.fromEntries(doubles.storage.entries)).toEqual({ [TOKEN_KEY]: 'new-jwt' });
    expect(order).toEqual(['SET_TOKEN', 'GET_USER']);
    expect(doubles.messaging.calls).toEqual([
      { kind: 'identify', userId: '7' },
      { kind: 'attributes', attributes: { user_id: 7, name: 'Ann', phone: '(555) 123-4567', email: 'ann@example.com' } },
    ]);
    expect(currentSceneKey()).toBe('Tutorial');
  });

  // Each row gives a reply and the toasts it must cause, one for each reason and in the same
  // order. An empty list therefore expects no toast at all, which differs from a reply with no
  // list, where 'Error' is shown.
  it.each([
    ['reasons about no field show as they are', { errors: ['Too many sign-ups', 'Try later'] }, ['Too many sign-ups', 'Try later']],
    ['a reason that is no text shows the failure', { errors: [42] }, [REQUEST_FAILED_TEXT]],
    ['an empty errors list shows nothing', { errors: [] }, []],
    ['neither errors nor a token', { ok: true }, ['Error']],
  ])('%s', async (_name, reply, texts) => {
    server.use(http.post(api('/api/signup'), () => HttpResponse.json(reply, { status: 400 })));
    await openScene('SignUp');
    fillForm();
    await pressAndSettle(bigNext());
    expect(doubles.toasts.shown).toEqual(texts.map(dangerToast));
    expect(currentSceneKey()).toBe('SignUp');
    expect(field('Email').props.value).toBe('ann@example.com');
    // A refused sign-up stores nothing, and what was typed stays in the form.
    expect(doubles.storage.entries.size).toBe(0);
  });

  it('shows the reasons the server gives about fields under them, until the field changes', async () => {
    // Two reasons belong to fields and one to none, so a single reply exercises both ways of
    // showing them.
    server.use(http.post(api('/api/signup'), () => HttpResponse.json({ errors: [MESSAGES.lastName, MESSAGES.emailTaken, 'Something else'] }, { status: 400 })));
    await openScene('SignUp');
    fillForm();
    await pressAndSettle(bigNext());
    // The fields passed the form's own checks before sending, so these two marks can only come
    // from the server's reasons.
    expect(['First name', 'Last name', 'Email', 'Create a password', 'Phone Number'].filter(warned)).toEqual(['Last name', 'Email']);
    expect(screen.getByText(MESSAGES.emailTaken)).toBeTruthy();
    expect(screen.getByText(MESSAGES.lastName)).toBeTruthy();
    expect(doubles.toasts.texts()).toEqual(['Something else']);
    // Changing one field drops that field's reason only; the one under the last name stays until
    // that name is changed.
    fireEvent.changeText(field('Email'), 'ann2@example.com');
    expect(screen.queryByText(MESSAGES.emailTaken)).toBeNull();
    expect(screen.getByText(MESSAGES.lastName)).toBeTruthy();
  });

  it('sends once while a request is in flight, whichever Next is pressed, and Enter in the password sends too', async () => {
    const seen = recordRequests();
    server.use(
      http.post(api('/api/signup'), async () => {
        // Holds the first request open so that the presses below arrive while it is still
        // unanswered.
        await new Promise((r) => setTimeout(r, 50));
        return HttpResponse.json({ errors: [MESSAGES.emailTaken] }, { status: 409 });
      }),
    );
    await openScene('SignUp');
    fillForm();
    fireEvent.press(bigNext());
    fireEvent.press(bigNext());
    fireEvent.press(headerNext());
    fireEvent(field('Create a password'), 'submitEditing');
    await waitMs(150);
    // Four attempts, one request: both buttons and Enter go through the same guard.
    expect(seen.filter((r) => r.path === '/api/signup')).toHaveLength(1);
    expect(screen.getAllByText(MESSAGES.emailTaken)).toHaveLength(1);
    // Once the reply is in, the guard is open again. The server's reason under the address does
    // not block sending, so an unchanged form may be tried once more.
    fireEvent(field('Create a password'), 'submitEditing');
    await waitMs(150);
    expect(seen.filter((r) => r.path === '/api/signup')).toHaveLength(2);
  });

  it('a failed connection shows the failure text', async () => {
    server.use(http.post(api('/api/signup'), () => HttpResponse.error()));
    await openScene('SignUp');
    fillForm();
    await pressAndSettle(bigNext());
    expect(doubles.toasts.shown).toEqual([dangerToast(NETWORK_FAILED_TEXT)]);
  });

  it('a new token that yields no user is deleted again and the failure is shown; Next sends the same request again', async () => {
    const seen = recordRequests();
    server.use(
      http.post(api('/api/signup'), () => HttpResponse.json({ token: 'new-jwt' })),
      http.get(api('/api/user/'), () => HttpResponse.error()),
    );
    await openScene('SignUp');
    fillForm();
    await pressAndSettle(bigNext());
    // The token has to go, or the app would hold a session for which no user was loaded.
    expect(doubles.storage.entries.has(TOKEN_KEY)).toBe(false);
    expect(doubles.toasts.shown).toEqual([dangerToast(REQUEST_FAILED_TEXT)]);
    expect(currentSceneKey()).toBe('SignUp');
    await pressAndSettle(bigNext());
    const signups = seen.filter((r) => r.path === '/api/signup');
    expect(signups).toHaveLength(2);
    // Equal bodies show that the failed attempt left every field, the password included, as it
    // was.
    expect(signups[1].body).toBe(signups[0].body);
  });

  it('reports "signup" on every change and goes back to the intro', async () => {
    await openScene('SignUp');
    // A baseline: views reported while opening must not count towards the two changes below.
    const before = doubles.analytics.screenViews().filter((n) => n === 'signup').length;
    type('First name', 'A');
    type('First name', 'An');
    expect(doubles.analytics.screenViews().filter((n) => n === 'signup').length - before).toBeGreaterThanOrEqual(2);
    await pressAndSettle(screen.getByRole('button', { name: 'Back' }));
    expect(currentSceneKey()).toBe('Intro');
  });
});

// Prefilling is a plain function of the form and the guest, so these cases need neither a screen
// nor a server.
describe('starting from a guest’s invitation', () => {
  const empty = { firstName: '', lastName: '', email: '', password: '', phoneNumber: '' };
  // Only the contact and the first name vary, as prefilling reads nothing else from the guest. The
  // other values merely complete the record.
  const guest = (contact: { phone?: string; email?: string }, firstName: string | null = null) => ({
    key: 'k',
    token: 't',
    expiresAt: '',
    collectionId: 7,
    userId: -2,
    firstName,
    contact,
  });
  // In '+15550102000' the leading 1 is dropped and the remaining ten digits are formatted as
  // '(555) 010-2000'. In the last row a number was typed already, so the form stays entirely as it
  // was: even the empty first name is not filled with 'Gus'.
  it.each([
    ['no guest: as typed', empty, null, empty],
    ['an invited number, as the server writes it', empty, guest({ phone: '+15550102000' }, 'Gus'), { ...empty, firstName: 'Gus', phoneNumber: '(555) 010-2000' }],
    ['an invited address', empty, guest({ email: 'gus@example.com' }), { ...empty, email: 'gus@example.com' }],
    ['what was typed already stays', { ...empty, phoneNumber: '(555) 999-0000' }, guest({ phone: '+15550102000' }, 'Gus'), { ...empty, phoneNumber: '(555) 999-0000' }],
  ])('%s', (_name, form, held, expected) => expect(prefilled(form, held)).toEqual(expected));
});
