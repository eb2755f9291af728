export type Vote = 1 | -1;

export interface VotedProduct {
  voteUp?: unknown;
  voteDown?: unknown;
  collectionProductVotes?: unknown;
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Up votes minus down votes. */
export const score = (product: VotedProduct) => count(product.voteUp) - count(product.voteDown);

/** Highest score first; products of equal score keep the server's order. */
export function mostPopular<P extends VotedProduct>(products: readonly P[]): P[] {
  return products
    .map((product, index) => ({ product, index, score: score(product) }))
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((entry) => entry.product);
}

/** The person's own vote on a product: the last of their entries counts; undefined for none. */
export function ownVote(product: VotedProduct, userId: unknown): Vote | undefined {
  const votes = product.collectionProductVotes;
  if (!Array.isArray(votes) || userId === undefined || userId === null) return undefined;
  let own: Vote | undefined;
  for (const entry of votes) {
    if (entry === null || typeof entry !== 'object') continue;
    const { userId: voter, vote } = entry as { userId?: unknown; vote?: unknown };
    if (voter === userId && (vote === 1 || vote === -1)) own = vote;
  }
  return own;
}

/** The accessible name of a face: "Vote up, 3 votes", "Vote down, 1 vote". */
export function voteLabel(direction: 'up' | 'down', shown: unknown): string {
  const n = count(shown);
  return `Vote ${direction}, ${n} ${n === 1 ? 'vote' : 'votes'}`;
}
