/*
 * Replays picking and removing guests through the pure functions of guestSelection, then checks
 * which typed texts count as invitable, how search results are put together and how a row is
 * named. Each selection case starts from an empty selection and hands the result of one step to
 * the next, so only the end state is compared. The contacts are shared constants because chips are
 * found by object identity.
 */
import type { PhoneContact } from '../platform/contacts/types';
import { chooseValue, contactRowName, emptySelection, isInvitableText, removeChip, resultsFor, type GuestSelection } from './guestSelection';

/**
 * The family name follows the given name, so passing undefined gives a contact with no name parts.
 * `extra` is spread last and can override any field.
 */
const contact = (givenName: string | undefined, values: string[], extra: Partial<PhoneContact> = {}): PhoneContact => ({
  givenName,
  familyName: givenName ? 'Smith' : undefined,
  phoneAndEmails: values.map((value) => ({ value })),
  hasThumbnail: false,
  ...extra,
});

/**
 * Three values on one contact let several of them be chosen at once under a single chip.
 */
const ann = contact('Ann', ['555-0101', '555-0102', 'ann@example.com']);
const bob = contact('Bob', ['555-0201']);

type Step = ['choose', PhoneContact, string] | ['remove', PhoneContact];
/**
 * A 'remove' step must pass the very object chosen earlier: removeChip looks it up with indexOf,
 * and an equal copy would leave the selection unchanged.
 */
const run = (steps: Step[]) =>
  steps.reduce<GuestSelection>((s, step) => (step[0] === 'choose' ? chooseValue(s, step[1], step[2]) : removeChip(s, step[1])), emptySelection());

describe('choosing guests', () => {
  // The columns after the name are the steps, the chosen values left at the end, and the given
  // names of the chips left.
  it.each<[string, Step[], string[], (string | undefined)[]]>([
    ['a first number adds it and a chip', [['choose', ann, '555-0101']], ['555-0101'], ['Ann']],
    ["a second number of the same contact adds no second chip", [['choose', ann, '555-0101'], ['choose', ann, 'ann@example.com']], ['555-0101', 'ann@example.com'], ['Ann']],
    ['choosing a chosen number again takes it out, and the chip with it', [['choose', ann, '555-0101'], ['choose', ann, '555-0101']], [], []],
    [
      'the chip stays while another of its numbers is chosen',
      [['choose', ann, '555-0101'], ['choose', ann, '555-0102'], ['choose', ann, '555-0101']],
      ['555-0102'],
      ['Ann'],
    ],
    [
      'taking a chip away takes out all of its chosen numbers, not only the first',
      [['choose', ann, '555-0102'], ['choose', bob, '555-0201'], ['choose', ann, 'ann@example.com'], ['remove', ann]],
      ['555-0201'],
      ['Bob'],
    ],
    ['numbers keep the order of choosing', [['choose', bob, '555-0201'], ['choose', ann, '555-0101']], ['555-0201', '555-0101'], ['Bob', 'Ann']],
  ])('%s', (_name, steps, chosen, chips) => {
    const result = run(steps);
    expect(result.chosen).toEqual(chosen);
    expect(result.chips.map((c) => c.givenName)).toEqual(chips);
  });

  // Neither contact has a name, so matching chips by name would remove both. By identity only the
  // chip at index 1 goes, together with its own number.
  it('takes away only the chip tapped when two chips carry the same names', () => {
    const first = contact(undefined, ['+15550001111']);
    const second = contact(undefined, ['+15550002222']);
    const result = run([['choose', first, '+15550001111'], ['choose', second, '+15550002222'], ['remove', second]]);
    expect(result).toEqual({ chosen: ['+15550001111'], chips: [first] });
  });
});

describe('search results', () => {
  // The limits are 7 to 15 digits: '12345' has 5 and the long one 16. '555-CALL-NOW' already fails
  // the pattern because of its letters, and 'b@example' lacks a dot after the @.
  it.each([
    ['a number', '+1 (555) 123-4567', true],
    ['a number with dashes', '555-123-4567', true],
    ['an e-mail address', 'b@example.com', true],
    ['a name', 'Ann', false],
    ['too few digits', '12345', false],
    ['too many digits', '1234567890123456', false],
    ['digits mixed with letters', '555-CALL-NOW', false],
    ['an address without a domain', 'b@example', false],
  ])('%s counts as invitable: %p', (_name, text, invitable) => {
    expect(isInvitableText(text)).toBe(invitable);
  });

  it('offers a typed number first, as a contact named by the text itself', () => {
    const [typed, ...rest] = resultsFor(' 555-123-4567 ', [bob]);
    expect(contactRowName(typed)).toBe('555-123-4567');
    expect(typed.phoneAndEmails).toEqual([{ value: '555-123-4567' }]);
    expect(rest).toEqual([bob]);
  });

  // 'Ann' is not invitable at all. '555-0201' has 7 digits and is, so only the match with Bob's
  // own value keeps it from being listed twice.
  it.each([
    ['a name', 'Ann', [ann]],
    ['a number a result already carries', '555-0201', [bob]],
  ])('offers nothing extra for %s', (_name, text, found) => {
    expect(resultsFor(text, found)).toEqual(found);
  });

  it('names a contact without name parts by its company', () => {
    expect(contactRowName(contact(undefined, ['1'], { company: 'Acme' }))).toBe('Acme');
  });
});
