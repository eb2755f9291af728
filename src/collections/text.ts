// Lengths count characters as people see them (code points), so an emoji is never cut in half.
const chars = (text: string) => Array.from(text);

/** The first `count` characters of a text. */
export function firstChars(text: string, count: number): string {
  return chars(text).slice(0, count).join('');
}

/** A text that is present and not empty, or undefined. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && value !== 0) return String(value);
  return undefined;
}

/** A list row's collection name: "New Collection" for none, and cut after 35 characters. */
export function collectionRowName(title: unknown): string {
  const name = textOf(title) ?? 'New Collection';
  return chars(name).length > 35 ? `${firstChars(name, 35)}...` : name;
}

/** The collection screen's title: the first 12 characters and "..." whatever the length; nothing for no title. */
export function collectionHeaderTitle(title: unknown): string {
  const name = textOf(title);
  return name === undefined ? '' : `${firstChars(name, 12)}...`;
}
