/*
 * Checks the short texts and symbols that collections, guests and votes are shown with, and the
 * order of product cards. The tables hold boundary cases, such as a title exactly at the cut or a
 * count of one. Labels and avatars of guests are checked together because both are derived from
 * the same guest fields.
 */
import { guestAvatar, guestChipLabel } from './guests';
import { collectionHeaderTitle, collectionRowName } from './text';
import { mostPopular, ownVote, voteLabel } from './votes';

describe('collection names', () => {
  // The source text has 42 characters, enough for the longest slice used here, 36.
  const of = (n: number) => 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEF'.slice(0, n);
  it.each([
    ['36 characters', of(36), `${of(35)}...`],
    ['exactly 35 characters', of(35), of(35)],
    ['no title', undefined, 'New Collection'],
    ['an empty title', '', 'New Collection'],
    ['emoji counted as one character each', '😀'.repeat(36), `${'😀'.repeat(35)}...`],
  ])('a row shows %s', (_name, title, shown) => {
    // Each of these emoji takes two UTF-16 units, so cutting the string itself at 35 would split
    // the 18th one. Counting code points keeps 35 whole emoji.
    expect(collectionRowName(title)).toBe(shown);
  });

  it.each([
    ['a short title still with dots', 'Shoes', 'Shoes...'],
    ['exactly 12 characters with dots', 'Summer shoes', 'Summer shoes...'],
    ['a longer title cut after 12', 'Summer shoes for Ann', 'Summer shoes...'],
    ['nothing for no title', undefined, ''],
    ['nothing for an empty title', '', ''],
  ])('the header shows %s', (_name, title, shown) => {
    // The header adds its dots even when nothing was cut, while a row adds them only past its
    // limit.
    expect(collectionHeaderTitle(title)).toBe(shown);
  });
});

describe('guest chips', () => {
  it.each([
    ['a name', { firstName: 'Alexandra', phone: '5551234567' }, 'Alexan...', 'person'],
    ['a short name, dots all the same', { firstName: 'Bo' }, 'Bo...', 'person'],
    ['a photo without a name', { phone: '+15551234567', image: { image: 'JPEGDATA' } }, '...5512345', 'photo'],
    ['only a number: its 4th to 10th characters', { phone: '5551234567' }, '...1234567', 'clock'],
    ['a short number', { phone: '12345' }, '...45', 'clock'],
    ['only an address', { email: 'someone@example.com' }, 'someon...', 'clock'],
    ['a number masked for all but its inviter', { phone: '(•••) •••-4567' }, '...4567', 'clock'],
    ['a number from abroad, masked', { phone: '+44 ••• 0958' }, '...0958', 'clock'],
    ['an empty name falls to the number', { firstName: '', phone: '5551234567' }, '...1234567', 'clock'],
  ])('a guest with %s', (_name, guest, label, avatar) => {
    // The number's part is taken by position, a leading "+" included: characters 4 to 10 of
    // "+15551234567" are "5512345".
    expect(guestChipLabel(guest)).toBe(label);
    // The avatar doesn't follow the label: a guest with a photo but no name is labelled by number
    // and still shows the photo.
    expect(guestAvatar(guest)).toBe(avatar);
  });
});

describe('the order of the cards and the own vote', () => {
  // The score is up votes minus down votes: `p(3, 4, 1)` scores 3 and ties with `p(1, 3, 0)`, so
  // those two must keep their given order.
  const p = (id: number, voteUp: number, voteDown: number) => ({ id, voteUp, voteDown });

  it.each([
    ['scores 3, -1 and 3: both 3s first, in the server order', [p(1, 3, 0), p(2, 0, 1), p(3, 4, 1)], [1, 3, 2]],
    ['score 1 before score 0, however many votes', [p(1, 2, 2), p(2, 1, 0)], [2, 1]],
    ['no products', [], []],
  ])('%s', (_name, products, order) => {
    // The ids are noted before the call, so the last check fails if `mostPopular` sorts the given
    // array in place.
    const given = products.map((x) => x.id);
    expect(mostPopular(products).map((x) => x.id)).toEqual(order);
    expect(products.map((x) => x.id)).toEqual(given);
  });

  it.each([
    ['two entries of the person, 1 then -1: the last counts', [{ userId: 5, vote: 1 }, { userId: 5, vote: -1 }], -1],
    ["another person's vote only", [{ userId: 6, vote: 1 }], undefined],
    ['an up vote among others', [{ userId: 6, vote: -1 }, { userId: 5, vote: 1 }], 1],
    ['no list', undefined, undefined],
    ['an id of another type', [{ userId: '5', vote: 1 }], undefined],
  ])('%s', (_name, votes, own) => {
    // A later entry of the same person replaces an earlier one, and ids match by type as well: '5'
    // is not 5.
    expect(ownVote({ collectionProductVotes: votes }, 5)).toBe(own);
  });

  it('has no own vote before the user is known', () => {
    // Both ids are undefined here, so a bare comparison would take this vote for the user's own.
    expect(ownVote({ collectionProductVotes: [{ userId: undefined, vote: 1 }] }, undefined)).toBeUndefined();
  });

  // `as const` keeps 'up' and 'down' as literal types instead of widening them to string.
  it.each([
    ['up', 3, 'Vote up, 3 votes'],
    ['down', 1, 'Vote down, 1 vote'],
    ['down', 0, 'Vote down, 0 votes'],
  ] as const)('names the %s face with its count %p', (direction, n, label) => {
    // Only a count of exactly 1 takes the singular; 0 reads "votes".
    expect(voteLabel(direction, n)).toBe(label);
  });
});
