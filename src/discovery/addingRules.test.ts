/*
 * Pins down the pure rules behind adding a product: the cut title, the list of choices, the
 * meaning of a picked position and the membership check. The choice tests feed a reply to
 * collectionChoice and hand its result on to chosenEntry, so labels and positions are checked
 * against each other. The own and shared fixtures serve the whole second group and are compared by
 * value.
 */
import { alreadyContains, chosenEntry, collectionChoice, shortTitle } from './addingRules';

describe('short title of the confirmation', () => {
  const fifty = 'Wireless noise-cancelling headphones, black, 2 pack';
  // In the last case the emoji takes two UTF-16 units, at positions 19 and 20. A plain cut at 20
  // would keep its first half, so that half is dropped and 19 letters remain.
  it.each<[string, unknown, string]>([
    ['50 characters keep their first 20', fifty, 'Wireless noise-cance...'],
    ['5 characters are followed by the dots too', 'Mixer', 'Mixer...'],
    ['exactly 20', 'a'.repeat(20), `${'a'.repeat(20)}...`],
    ['the empty title', '', 'this product'],
    ['no title', undefined, 'this product'],
    ['a pair across the cut is left out whole', `${'a'.repeat(19)}🎧 set`, `${'a'.repeat(19)}...`],
  ])('%s', (_name, title, shown) => expect(shortTitle(title)).toBe(shown));
});

describe('collection choice', () => {
  const own = [
    { id: 1, title: 'Kitchen', productCount: 2, products: [{ asin: 'B01' }, { asin: 'B02' }] },
    { id: 2, title: 'Birthday', productCount: 0, products: [] },
  ];
  // The count is a string here and a number in the own list; both must give the same kind of
  // label.
  const shared = [{ id: 9, title: 'Trip', productCount: '1', products: [{ asin: 'B03' }] }];

  it('lists own collections, then shared ones, then the two fixed entries', () => {
    expect(collectionChoice({ myCollections: own, sharedCollections: shared })).toEqual({
      collections: [...own, ...shared],
      labels: ['Kitchen      2', 'Birthday      0', 'Trip      1', 'New Collection +', 'Cancel'],
    });
  });

  it('offers only the two fixed entries to a user without collections', () => {
    expect(collectionChoice({ myCollections: [], sharedCollections: [] })?.labels).toEqual(['New Collection +', 'Cancel']);
  });

  it.each<[string, unknown]>([
    ['a refusal in a list', [{ Error: [{ Message: 'No collections' }] }]],
    ['a record without either list', { errors: ['Unauthorized'] }],
    ['no record', 'Not Found'],
    ['nothing', null],
  ])('opens nothing for %s', (_name, reply) => expect(collectionChoice(reply)).toBeUndefined());

  // Three collections give five labels, so position 3 is 5 - 2, the new-collection entry, and 4
  // finds no collection. Without collections there are two labels, and position 0 already means a
  // new collection.
  it('reads each position as a user picked it', () => {
    const choice = collectionChoice({ myCollections: own, sharedCollections: shared })!;
    expect(chosenEntry(choice, 0)).toEqual({ kind: 'collection', collection: own[0] });
    expect(chosenEntry(choice, 2)).toEqual({ kind: 'collection', collection: shared[0] });
    expect(chosenEntry(choice, 3)).toEqual({ kind: 'newCollection' });
    expect(chosenEntry(choice, 4)).toEqual({ kind: 'none' });
    expect(chosenEntry(choice, undefined)).toEqual({ kind: 'none' });
    const empty = collectionChoice({ myCollections: [], sharedCollections: [] })!;
    expect(chosenEntry(empty, 0)).toEqual({ kind: 'newCollection' });
    expect(chosenEntry(empty, 1)).toEqual({ kind: 'none' });
  });

  it.each<[string, unknown, boolean]>([
    ['a product in the list', 'B02', true],
    ['another product', 'B09', false],
    ['no product code', undefined, false],
  ])('already contains %s: %s', (_name, asin, contained) => expect(alreadyContains(own[0], asin)).toBe(contained));

  it('treats entries without a code as no match, also for a product without one', () => {
    expect(alreadyContains({ id: 3, products: [{ name: 'x' }] }, '')).toBe(false);
    expect(alreadyContains({ id: 3 }, 'B01')).toBe(false);
  });
});
