// What the cart screen derives from the server's cart record: it computes no figure itself.

/** The thirty quantity choices, as the texts that are shown and sent. */
export const QUANTITY_CHOICES: readonly string[] = Array.from({ length: 30 }, (_, i) => String(i + 1));

const HIGH_SURROGATE = /[\uD800-\uDBFF]$/;

/**
 * The first `units` UTF-16 code units of a text. A cut through a surrogate pair keeps the
 * pair out rather than leaving half a character, which would draw as a broken glyph.
 */
function firstUnits(text: string, units: number): string {
  const cut = text.slice(0, units);
  return cut.length === units && HIGH_SURROGATE.test(cut) && text.length > units ? cut.slice(0, -1) : cut;
}

/** A row's product name: 45 units of the title and the dots, whatever the title's length. */
export function rowTitle(title: unknown): string {
  return `${firstUnits(typeof title === 'string' ? title : '', 45)}...`;
}

function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

/** "1 item", "2 items", "0 items": the count as the server sent it, the plural by its value. */
export function itemCountText(count: unknown): string {
  return `${String(count)} item${wholeNumber(count) === 1 ? '' : 's'}`;
}

interface SetLike {
  title?: unknown;
  count?: unknown;
  items?: unknown;
}

/** A set's band label: its title and its item count in brackets. */
export function setHeaderLabel(set: SetLike): string {
  // A set sent without a count still tells how many lines it holds.
  const count = set.count === undefined || set.count === null ? (Array.isArray(set.items) ? set.items.length : 0) : set.count;
  const title = typeof set.title === 'string' ? set.title : '';
  return `${title} (${itemCountText(count)})`;
}

/** The drop-down's selected text for a line's quantity, sent as a number or a text. */
export function quantityText(qty: unknown): string {
  return qty === undefined || qty === null ? '' : String(qty).trim();
}

interface CartLike {
  id?: unknown;
  itemSets?: unknown;
  purchaseUrl?: unknown;
}

const hasId = (cart: CartLike | undefined) => cart !== undefined && cart.id !== undefined && cart.id !== null && cart.id !== '';

/** A cart exists with an `id`; it is empty without one or without a non-empty list of sets. */
export function cartIsEmpty(cart: CartLike | undefined): boolean {
  return !hasId(cart) || !Array.isArray(cart?.itemSets) || cart.itemSets.length === 0;
}

/**
 * The checkout address to hand to the system, or nothing: only http and https addresses
 * leave the app, so a reply cannot make the phone open another app's link or a script.
 */
export function checkoutAddress(purchaseUrl: unknown): string | undefined {
  if (typeof purchaseUrl !== 'string') return undefined;
  const url = purchaseUrl.trim();
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url) ? url : undefined;
}
