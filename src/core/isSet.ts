/**
 * A reply field counts as set when present and none of null, false, 0 or "".
 * Empty lists and empty records count as set.
 */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
