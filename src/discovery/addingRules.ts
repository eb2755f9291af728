// What the detail screen's adding shows: the confirmation's short title and the collection choice.

const HIGH_SURROGATE = /[\uD800-\uDBFF]$/;

/** The confirmation's product name: 20 characters and the dots, also for a shorter title. */
export function shortTitle(title: unknown): string {
  if (typeof title !== 'string' || title === '') return 'this product';
  let cut = title.slice(0, 20);
  // Never end on half of a surrogate pair.
  if (cut.length === 20 && title.length > 20 && HIGH_SURROGATE.test(cut)) cut = cut.slice(0, -1);
  return `${cut}...`;
}

const NEW_COLLECTION_LABEL = 'New Collection +';
const CANCEL_LABEL = 'Cancel';

/** The fields of a collection-list entry that the choice reads. */
interface ChoiceCollection {
  id: number | string;
  title?: unknown;
  productCount?: unknown;
  products?: unknown;
  [field: string]: unknown;
}

export interface CollectionChoice {
  /** Own collections first, then shared ones, in the reply's order. */
  collections: ChoiceCollection[];
  /** One label per collection, then "New Collection +" and "Cancel". */
  labels: string[];
}

const entries = (list: unknown): ChoiceCollection[] =>
  Array.isArray(list) ? list.filter((c): c is ChoiceCollection => typeof c === 'object' && c !== null && 'id' in c) : [];

/**
 * The choice built from a collection-list reply, or nothing when the reply holds neither
 * list (a refusal, or a reply that is no record at all).
 */
export function collectionChoice(reply: unknown): CollectionChoice | undefined {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  const { myCollections, sharedCollections } = reply as { myCollections?: unknown; sharedCollections?: unknown };
  if (!Array.isArray(myCollections) && !Array.isArray(sharedCollections)) return undefined;
  const collections = [...entries(myCollections), ...entries(sharedCollections)];
  const labels = collections.map((c) => `${typeof c.title === 'string' ? c.title : ''}      ${String(c.productCount ?? 0)}`);
  return { collections, labels: [...labels, NEW_COLLECTION_LABEL, CANCEL_LABEL] };
}

type ChoiceOutcome = { kind: 'newCollection' } | { kind: 'collection'; collection: ChoiceCollection } | { kind: 'none' };

/** What the position picked in the action sheet stands for; dismissing gives no position. */
export function chosenEntry(choice: CollectionChoice, position: number | undefined): ChoiceOutcome {
  if (position === undefined) return { kind: 'none' };
  if (position === choice.labels.length - 2) return { kind: 'newCollection' };
  const collection = choice.collections[position];
  return collection ? { kind: 'collection', collection } : { kind: 'none' };
}

/** Whether the collection already holds the product, by its code. */
export function alreadyContains(collection: ChoiceCollection, asin: unknown): boolean {
  if (typeof asin !== 'string' || asin === '') return false;
  return Array.isArray(collection.products) && collection.products.some((p) => typeof p === 'object' && p !== null && (p as { asin?: unknown }).asin === asin);
}
