/*
 * Pins down the texts and decisions that the cart screen derives from the server's record, with
 * tables of inputs and expected results. Many inputs are typed unknown because the rules accept
 * whatever a reply holds, including nothing.
 */
import { cartIsEmpty, checkoutAddress, itemCountText, QUANTITY_CHOICES, quantityText, rowTitle, setHeaderLabel } from './cartRules';

describe('item count of a set', () => {
  // The number decides the plural, but the text is printed as sent: ' 1' reads as one and keeps
  // its space. 1.5 is not whole and '1 box' is not a number, so both take the plural.
  it.each<[unknown, string]>([
    [1, '1 item'],
    ['1', '1 item'],
    [' 1', ' 1 item'],
    [2, '2 items'],
    ['2', '2 items'],
    [0, '0 items'],
    ['0', '0 items'],
    [1.5, '1.5 items'],
    ['1 box', '1 box items'],
  ])('count %j reads %j', (count, text) => expect(itemCountText(count)).toBe(text));

  // Lines are counted only when the count is missing; a count that was sent wins, as 3 does over
  // an empty list. A missing title leaves just the space before the bracket.
  it.each<[string, Parameters<typeof setHeaderLabel>[0], string]>([
    ['title and count', { title: 'Sold by Oplino', count: 3, items: [] }, 'Sold by Oplino (3 items)'],
    ['a count of one', { title: 'Books', count: '1' }, 'Books (1 item)'],
    ['no count: the lines are counted', { title: 'Books', items: [{}, {}] }, 'Books (2 items)'],
    ['no title', { count: 1 }, ' (1 item)'],
  ])('%s', (_name, set, label) => expect(setHeaderLabel(set)).toBe(label));
});

describe('row title', () => {
  const sixty = 'abcdefghij'.repeat(6);
  // The emoji takes two units. After 44 letters the cut at 45 falls inside it, so it is dropped
  // and 44 units remain; after 43 letters it fills units 44 and 45 and stays.
  it.each<[string, unknown, string]>([
    ['a short title still ends in the dots', 'Toothbrush', 'Toothbrush...'],
    ['60 characters keep their first 45', sixty, `${sixty.slice(0, 45)}...`],
    ['exactly 45', sixty.slice(0, 45), `${sixty.slice(0, 45)}...`],
    ['the empty title', '', '...'],
    ['no title', undefined, '...'],
    // 44 letters and then a pair of units: the 45th unit would be half a character.
    ['a pair across the cut is left out whole', `${'a'.repeat(44)}😀tail`, `${'a'.repeat(44)}...`],
    ['a pair before the cut counts two units', `${'a'.repeat(43)}😀tail`, `${'a'.repeat(43)}😀...`],
  ])('%s', (_name, title, shown) => expect(rowTitle(title)).toBe(shown));
});

describe('quantities', () => {
  it('offers "1" to "30" in order', () => {
    expect(QUANTITY_CHOICES).toHaveLength(30);
    expect(QUANTITY_CHOICES[0]).toBe('1');
    expect(QUANTITY_CHOICES[29]).toBe('30');
    // Joining turns both lists into text, so the numbers 1 to 30 can be compared with the choices.
    expect(QUANTITY_CHOICES.join()).toBe(Array.from({ length: 30 }, (_, i) => i + 1).join());
  });

  // A quantity beyond the choices keeps its text, '31', and simply matches none of them.
  it.each<[unknown, string, boolean]>([
    [3, '3', true],
    ['3', '3', true],
    [31, '31', false],
    [undefined, '', false],
  ])('quantity %j selects %j (a choice: %s)', (qty, text, offered) => {
    expect(quantityText(qty)).toBe(text);
    expect(QUANTITY_CHOICES.includes(quantityText(qty))).toBe(offered);
  });
});

describe('empty cart', () => {
  // Both an id and at least one set are needed. A set without lines still makes the cart count as
  // filled, because the rule does not look inside the sets.
  it.each<[string, Parameters<typeof cartIsEmpty>[0], boolean]>([
    ['no cart record', undefined, true],
    ['the empty record of a failed load', {}, true],
    ['sets but no id', { itemSets: [{ items: [] }] }, true],
    ['an id and an empty list', { id: 4, itemSets: [] }, true],
    ['an id and no list', { id: 4 }, true],
    ['an id and a set', { id: 4, itemSets: [{ items: [] }] }, false],
    ['a text id', { id: 'c-4', itemSets: [{}] }, false],
  ])('%s: empty %s', (_name, cart, empty) => expect(cartIsEmpty(cart)).toBe(empty));
});

describe('checkout address', () => {
  it.each<[unknown, string | undefined]>([
    ['https://www.amazon.com/gp/aws/cart/add.html?ASIN.1=B0&Quantity.1=2', 'https://www.amazon.com/gp/aws/cart/add.html?ASIN.1=B0&Quantity.1=2'],
    ['HTTP://example.com/cart', 'HTTP://example.com/cart'],
    ['  https://example.com/cart ', 'https://example.com/cart'],
    ['javascript:alert(1)', undefined],
    ['intent://example.com#Intent;scheme=x;end', undefined],
    ['file:///etc/passwd', undefined],
    ['https://', undefined],
    ['https://exa mple.com', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j opens %j', (url, opened) => expect(checkoutAddress(url)).toBe(opened));
});
