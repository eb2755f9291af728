import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { CollectionRow } from '../repos/collections.ts';
import { guestUserId } from '../repos/guests.ts';
import { membersOf, withPictureBase, type CollectionState } from '../views/collection.ts';

/**
 * The link guests of the collection who may be listening: invitations no account has taken.
 * Whether one has a key now is not asked: keys change without a new version of the record.
 */
export function guestListeners(state: CollectionState): number[] {
  const ids: number[] = [];
  for (const { row, user } of state.guests) if (row.user_id === null && !user) ids.push(guestUserId(row));
  return ids;
}

/**
 * The changed record goes to the members' and link guests' live connections. The socket message
 * goes to other people than the writer, so it uses the configured address, never a Host header
 * someone else chose.
 */
export function sendCollection(app: FastifyInstance, log: FastifyBaseLogger, c: CollectionRow, state: CollectionState): CollectionState {
  const { live, views, config } = app;
  const members = [...membersOf(c, state.view), ...guestListeners(state)];
  // Inviters of pending guests see those unmasked: each gets a record of their own, the
  // others one encoded for all.
  const inviters = views.collection.pendingInviters(state);
  const own = members.filter((id) => inviters.has(id));
  try {
    // A vote's step goes with it: the other processes' cached copies follow it without a read.
    live.send(own.length ? members.filter((id) => !inviters.has(id)) : members, () => withPictureBase(state.view, config.publicUrl), views.collection.stepOf(state));
    for (const id of new Set(own)) live.send([id], () => withPictureBase(views.collection.viewFor(state, id), config.publicUrl));
  } catch (err) {
    log.error({ err }, 'live message failed');
  }
  return state;
}
