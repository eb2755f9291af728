import { useState } from 'react';
import type { SearchItem } from '../core/records';
import type { SearchResult } from '../core/slices';

const same = (a: SearchResult, b: SearchResult) =>
  a.nextPage === b.nextPage && a.searchTerm === b.searchTerm && a.category === b.category;

/**
 * The rows after new inputs: a first page (next page 2) starts them afresh, any other page
 * is appended. Inputs that agree with the previous ones in next page, search text and
 * department leave the rows alone, so a repeated first page is not shown twice.
 */
export function nextRows(rows: readonly SearchItem[], previous: SearchResult | undefined, next: SearchResult): readonly SearchItem[] {
  if (previous && same(previous, next)) return rows;
  const base = next.nextPage === 2 ? [] : rows;
  return Array.isArray(next.items) ? [...base, ...next.items] : base;
}

/** The list's own rows, accumulated page by page from the `searchedProducts` slice. */
export function useResultRows(searched: SearchResult): readonly SearchItem[] {
  const [held, setHeld] = useState(() => ({ input: searched, rows: nextRows([], undefined, searched) }));
  if (held.input !== searched && !same(held.input, searched)) {
    const next = { input: searched, rows: nextRows(held.rows, held.input, searched) };
    setHeld(next);
    return next.rows;
  }
  return held.rows;
}
