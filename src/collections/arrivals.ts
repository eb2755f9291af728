import { mostRecent, type EventLike } from './conversation';
import { ownVote, type VotedProduct } from './votes';

interface Snapshot {
  id?: unknown;
  collectionProducts?: readonly (VotedProduct & { id?: unknown; name?: unknown })[];
  collectionEvents?: readonly EventLike[];
}

const num = (v: unknown) => (typeof v === 'number' ? v : 0);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * What a screen reader should hear when a new state of the open collection arrives: each
 * message or notice from someone else that was not there before, and each product whose
 * counts changed by someone else's vote. Nothing when another collection replaces the held one.
 */
export function arrivals(before: Snapshot, after: Snapshot, userId: unknown): string[] {
  if (before.id === undefined || before.id !== after.id) return [];
  const said: string[] = [];
  const known = new Set((before.collectionEvents ?? []).map((e) => e.id));
  for (const event of [...mostRecent(after.collectionEvents ?? [])].reverse()) {
    if (known.has(event.id)) continue;
    const data = (event.data ?? {}) as { msg?: unknown; userId?: unknown; displayName?: unknown };
    if (event.typeId === 1) {
      if (data.userId === userId) continue;
      said.push(`New message from ${text(data.displayName) || 'a guest'}: ${text(data.msg)}`);
    } else if (text(data.msg) !== '') {
      said.push(text(data.msg));
    }
  }
  const previous = new Map((before.collectionProducts ?? []).map((p) => [p.id, p]));
  for (const product of after.collectionProducts ?? []) {
    const old = previous.get(product.id);
    if (!old) continue;
    const changed = num(old.voteUp) !== num(product.voteUp) || num(old.voteDown) !== num(product.voteDown);
    if (!changed || ownVote(old, userId) !== ownVote(product, userId)) continue;
    const name = text(product.name);
    said.push(`New vote${name ? ` on ${name}` : ''}: ${num(product.voteUp)} up, ${num(product.voteDown)} down`);
  }
  return said;
}
