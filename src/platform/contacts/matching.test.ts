/*
 * Checks the two functions behind the contacts search: readContacts shapes loose data into
 * contacts, and contactMatches tests one contact against a text. The contact shared by the match
 * cases is itself built by readContacts, so a mistake there can fail both tests.
 */
import { contactMatches, readContacts } from './matching';

const ann = readContacts([
  { givenName: 'Ann', familyName: 'Lee-Smith', company: 'Acme Tools', phoneAndEmails: [{ value: '(555) 123-4567' }, { value: 'Ann.Lee@Example.com' }] },
])[0];

describe('the address book search', () => {
  // Names split at blanks only, so "lee" matches as the start of "lee-smith" while "mith" starts
  // no word. "123-45" is reduced to 12345, which is found inside 5551234567.
  it.each([
    ['the start of the given name, any case', 'an', true],
    ['the start of the family name', 'lee', true],
    ['the company', 'tools', true],
    ['the middle of a name', 'mith', false],
    ['digits of a number, however it is written', '123-45', true],
    ['digits in another order', '7654', false],
    ['part of an address', 'example.com', true],
    ['blanks only', '  ', false],
  ])('%s (%p) matches: %p', (_name, text, matches) => {
    expect(contactMatches(ann, text)).toBe(matches);
  });

  it('reads loosely written entries and drops what is not a contact', () => {
    // hasThumbnail comes out false although the entry says true, because it also needs a
    // thumbnailPath.
    expect(
      readContacts([
        { givenName: 'Bo', phoneAndEmails: ['+15550001111', { value: '' }, { value: 'bo@x.io' }], hasThumbnail: true },
        'nonsense',
        null,
      ]),
    ).toEqual([
      { givenName: 'Bo', familyName: undefined, company: undefined, phoneAndEmails: [{ value: '+15550001111' }, { value: 'bo@x.io' }], hasThumbnail: false, thumbnailPath: undefined },
    ]);
    expect(readContacts({ not: 'a list' })).toEqual([]);
  });
});
