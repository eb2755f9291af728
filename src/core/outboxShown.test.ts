/*
 * Lays waiting writes over a server cart and a server collection and checks what the screens would
 * draw. Table rows and literal records go through `waiting` into `shownCart` or `shownCollection`,
 * and the results are cut down to the fields that matter. When no write concerns the record, the
 * very same object must come back.
 */
import type { OutboxEntry, OutboxWrite } from './outboxRecords';
import { shownCart, shownCollection } from './outboxShown';
import type { Cart } from './records';

const waiting = (...writes: OutboxWrite[]): OutboxEntry[] => writes.map((write, i) => ({ key: `k${i}`, write, tried: false }));
const cart: Cart = { id: 3, itemSets: [{ title: 'Home', count: 1, subtotal: '$5', items: [{ id: 'B1', cartId: 41, title: 'Kettle', price: '$5', qty: 1 }] }], images: {} };
/**
 * Quantities become text because the server's may be a number while a waiting one is text; an
 * absent mark reads as false, and no cart gives an empty list.
 */
const lineOf = (c: ReturnType<typeof shownCart>) => c?.itemSets?.flatMap((s) => s.items.map((i) => [i.title, String(i.qty), !!i.waiting, !!i.removing])) ?? [];

describe('what waits, as the screens draw it', () => {
  // Writes apply in order to the same line, so the second row keeps quantity 4 and gains the
  // removing mark.
  it.each<[string, Cart | undefined, OutboxWrite[], unknown[]]>([
    ['nothing waiting: the cart as the server has it', cart, [], [['Kettle', '1', false, false]]],
    ['a new quantity, then the line removed', cart, [{ kind: 'cartUpdate', items: [{ CartItemId: 41, Quantity: '4' }] }, { kind: 'cartRemove', cartId: 41 }], [['Kettle', '4', true, true]]],
    ['a product added to a cart the server never had', undefined, [{ kind: 'cartAdd', items: [{ ASIN: 'B2', Quantity: '2' }], title: 'Mug', price: '$3' }], [['Mug', '2', true, false]]],
    ['another cart line is left alone', cart, [{ kind: 'cartUpdate', items: [{ CartItemId: 99, Quantity: '4' }] }], [['Kettle', '1', false, false]]],
  ])('the cart: %s', (_name, held, writes, lines) => {
    const shown = shownCart(held, waiting(...writes));
    expect(lineOf(shown)).toEqual(lines);
    if (writes.length === 0) expect(shown).toBe(held);
  });

  it('the collection: own votes recounted, messages above the newest, products at the end with no id the server knows; other collections untouched', () => {
    const held = {
      id: 7,
      title: 'Picnic',
      guests: [],
      collectionProducts: [{ id: 70, asin: 'A', thumbPhoto: '', voteUp: 2, voteDown: 0, collectionProductVotes: [{ userId: 5, vote: 1 }, { userId: 6, vote: 1 }] }],
      collectionEvents: [{ id: 9, typeId: 1, data: { msg: 'hi', userId: 6 } }],
    };
    const shown = shownCollection(
      held,
      waiting(
        { kind: 'vote', collectionId: 7, collectionProductId: 70, from: 1, to: -1 },
        { kind: 'message', collectionId: 7, data: { msg: 'ok', userId: 5 }, at: '2027-01-02T10:00:00Z' },
        { kind: 'product', collectionId: 7, product: { asin: 'B', title: 'Mug', images: ['http://p/b.png'] } },
        { kind: 'message', collectionId: 8, data: { msg: 'elsewhere', userId: 5 }, at: '2027-01-02T10:00:00Z' },
      ),
      5,
    );
    // The person's up vote moves down: 2 - 1 = 1 up, 0 + 1 = 1 down. The product is third among
    // this collection's writes (index 2), so its id is -1 - 2 = -3.
    expect(shown.collectionProducts.map((p) => [p.id, p.voteUp, p.voteDown, p.waiting])).toEqual([
      [70, 1, 1, true],
      [-3, 0, 0, true],
    ]);
    expect(shown.collectionProducts[1].thumbPhoto).toBe('http://p/b.png');
    // The message has index 1, so its id is 9 + 1 + 1 = 11.
    expect(shown.collectionEvents.map((e) => [e.id, e.data.msg, !!e.waiting])).toEqual([
      [9, 'hi', false],
      [11, 'ok', true],
    ]);
    expect(shownCollection(held, waiting({ kind: 'message', collectionId: 8, data: { msg: 'x' }, at: '' }), 5)).toBe(held);
  });
});
