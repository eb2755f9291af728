import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectionErrorReply } from '../schemas/common.ts';
import * as schemas from '../schemas/collections.ts';
import { HttpError } from '../lib/http.ts';
import { asId, PUBLIC_ID } from '../lib/ids.ts';
import { pictureBase as basePicture } from '../lib/pictures.ts';
import { normaliseContact, type Contact } from '../lib/contacts.ts';
import { DuplicateProductError, type CollectionRow, type VisibleCollection } from '../repos/collections.ts';
import { membersOf, type CollectionState, type CollectionView, type RecordSerializers } from '../views/collection.ts';
import { pushActivity, type Activity } from '../push/activity.ts';
import type { Pace, Quota } from '../lib/counter.ts';
import { invitationMail } from '../lib/invitation-mail.ts';
import { guestListeners, sendCollection } from './collection-live.ts';

const NO_COLLECTION = 'No such collection.';
const OWNER_ONLY = "Only the collection's owner can do this.";

/** The socket event that tells members a collection is gone for them, and why. */
export const GONE_EVENT = 'gone';
export type GoneReason = 'deleted' | 'removed' | 'left';

const refuse = (message: string, status = 400) => new HttpError(status, message);

interface ProductBody {
  asin: string;
  collectionId: number;
}
interface VoteBody {
  collectionProductId: number;
  vote: 1 | -1;
}
interface EventBody {
  typeId: 1;
  collectionId: number;
  data: { msg: string; thumbPhoto?: string | null };
}
interface TitleBody {
  collectionId: number;
  title: string;
}
interface GuestRemovalBody {
  collectionId: number;
  guestId: number;
}
interface GuestsBody {
  collectionId: number;
  guests: string[];
}

export async function collectionRoutes(app: FastifyInstance) {
  const { config, repos, views, live, push, retailer } = app;
  const { collections, guests } = repos;
  const { limits } = app;
  const messagePace: Pace = { name: 'messages', burst: limits.messageBurst, intervalMs: limits.messageIntervalMs };
  // A new collection comes with a fresh pace of its own: the person's paces close that way round.
  const personMessagePace: Pace = { name: 'person-messages', burst: limits.personMessageBurst, intervalMs: limits.personMessageIntervalMs };
  const creationPace: Pace = { name: 'collections', burst: limits.collectionBurst, intervalMs: limits.collectionIntervalMs };
  const preregistrations: Quota = { name: 'preregister', max: limits.preregisterPerAccountPerDay, windowMs: 24 * 60 * 60 * 1000 };
  const tooFast = (wait: number, message: string) => new HttpError(429, message, { 'Retry-After': String(Math.max(1, Math.ceil(wait / 1000))) });

  // Every refusal of a collection call has the list shape, the body schemas' included.
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, errorShape: route.config?.errorShape ?? 'list' };
  });

  const full = { 200: schemas.collectionRecord, '4xx': collectionErrorReply, '5xx': collectionErrorReply };
  const authed = { preHandler: app.authenticate };
  const posting = (body: object, response: object = full) => ({ ...authed, schema: { body, response } });

  const pictureBase = (req?: FastifyRequest) => basePicture(config, req);

  const visible = async (req: FastifyRequest, collectionId: number | undefined): Promise<VisibleCollection> => {
    const key = asId(collectionId);
    const c = key ? await collections.findFor(key, collections.member(req.user!)) : undefined;
    // Absent and not shared with you read alike, so ids cannot be probed.
    if (!c) throw refuse(NO_COLLECTION, 404);
    return c;
  };

  let recordSerializers: RecordSerializers | undefined;
  // Every collection route writes the record alike.
  const serializersOf = (reply: FastifyReply): RecordSerializers =>
    (recordSerializers ??= {
      record: reply.getSerializationFunction('200') as unknown as RecordSerializers['record'],
      product: reply.compileSerializationSchema(schemas.collectionRecord.properties.collectionProducts.items) as unknown as RecordSerializers['product'],
      events: reply.compileSerializationSchema(schemas.collectionRecord.properties.collectionEvents) as unknown as RecordSerializers['events'],
    });
  /** The record as the route's own serializer writes it, from bytes cached per version and address. */
  const sendRecord = (req: FastifyRequest, reply: FastifyReply, c: CollectionRow, state: CollectionState) =>
    // The serializers are wanted only when the cached bytes do not fit. (An inline function: a named
    // one made on every request costs the runtime a name of its own each time.)
    reply.type('application/json; charset=utf-8').send(views.collection.replyBytes(c, state, pictureBase(req), () => serializersOf(reply), req.user!.id));

  const sendLive = (req: FastifyRequest, c: CollectionRow, state: CollectionState): CollectionState => sendCollection(app, req.log, c, state);
  const changed = async (req: FastifyRequest, c: CollectionRow) => sendLive(req, c, await views.collection.state(c));

  /** Other members hear of a vote or a message on their phones, within the activity quota. */
  const tell = (req: FastifyRequest, c: CollectionRow, view: CollectionView, activity: Activity) =>
    pushActivity(push, push.quotas.activity, c, membersOf(c, view), req.user!, activity, (ids) => app.repos.mutes.mutedAmong(c.id, ids), push.batches).catch((err) => {
      req.log.error({ err }, 'activity notification failed');
    });

  app.post<{ Body: { title: string } }>('/api/collection/', posting(schemas.createBody), async (req, reply) => {
    const wait = await app.counters.pace([[creationPace, String(req.user!.id)]]);
    if (wait) throw tooFast(wait, "You're creating collections too fast. Please wait a moment.");
    const c = await collections.create(req.user!.id, req.body.title);
    return sendRecord(req, reply, c, await views.collection.state(c));
  });

  app.get(
    '/api/collection/',
    { ...authed, schema: { response: { 200: schemas.collectionLists, '4xx': collectionErrorReply, '5xx': collectionErrorReply } } },
    async (req) => {
      const lists = await views.collectionLists.of(collections.member(req.user!), pictureBase(req));
      const muted = await app.repos.mutes.mutedOf(req.user!.id, [...lists.myCollections, ...lists.sharedCollections].map((e) => e.id));
      // New entries, not the view's own: those may be kept for other readers.
      const mark = (entries: typeof lists.myCollections) => entries.map((e) => (muted.has(e.id) ? { ...e, muted: true } : e));
      return { myCollections: mark(lists.myCollections), sharedCollections: mark(lists.sharedCollections) };
    },
  );

  /** Whether this member hears of the collection's votes and messages, on every device. */
  app.get<{ Params: { id: string } }>(
    '/api/collection/:id/mute',
    { ...authed, schema: { params: schemas.collectionParams, response: { 200: schemas.muteReply, '4xx': collectionErrorReply, '5xx': collectionErrorReply } } },
    async (req) => {
      const c = await visible(req, asId(req.params.id));
      return { collectionId: c.id, muted: await app.repos.mutes.isMuted(req.user!.id, c.id) };
    },
  );

  app.post<{ Body: { collectionId: number; muted: boolean } }>(
    '/api/collection/mute',
    posting(schemas.muteBody, { 200: schemas.muteReply, '4xx': collectionErrorReply, '5xx': collectionErrorReply }),
    async (req) => {
      const c = await visible(req, req.body.collectionId);
      await app.repos.mutes.set(req.user!.id, c.id, req.body.muted);
      return { collectionId: c.id, muted: req.body.muted };
    },
  );

  // A share or invitation link opened in the app names the collection by its public key.
  const publicKey = async (text: string) => (PUBLIC_ID.test(text) ? (await collections.findByPublicId(text))?.id : undefined);

  /** Opening a collection the member may see: an invitation that is theirs is claimed, and what they were shown counts as read. */
  app.get<{ Params: { id: string } }>('/api/collection/:id', { ...authed, config: { guest: 'read' }, schema: { params: schemas.collectionParams, response: full } }, async (req, reply) => {
    const u = req.user!;
    const m = collections.member(u);
    const id = asId(req.params.id) ?? (await publicKey(req.params.id));
    const c: VisibleCollection | undefined = id !== undefined ? await collections.findFor(id, m) : undefined;
    if (!c) throw refuse(NO_COLLECTION, 404);
    let state = await views.collection.state(c, { version: c.version, accounts: c.accounts_version, messages: c.message_raises });
    // The owner, and a guest the collection already lists by account, have no invitation to claim.
    const listed = c.owner_id === u.id || state.guests.some((g) => g.row.user_id === u.id);
    if (!listed && (await guests.claimInvitation(c, u))) state = await changed(req, c);
    // A link's guest has no read marks: nothing tells them of unread messages.
    if (!req.guest) await collections.markRead(c.id, u.id, state.lastEventId);
    return sendRecord(req, reply, c, state);
  });

  app.post<{ Body: ProductBody }>('/api/collection/product/', posting(schemas.productBody), async (req, reply) => {
    const { asin, collectionId } = req.body;
    const c = await visible(req, collectionId);
    const product = await retailer.product(asin);
    if (!product) throw refuse('No product with this code in the catalogue.');
    // Name and pictures come from the catalogue, not from the request: other members see them.
    const first = product.images[0] ?? '';
    try {
      await collections.addProduct(c, req.user!, { asin, name: product.title, thumbPhoto: first, detailPhoto: first });
    } catch (err) {
      if (err instanceof DuplicateProductError) throw refuse('This product is already in the collection.', 409);
      throw err;
    }
    return sendRecord(req, reply, c, await changed(req, c));
  });

  app.post<{ Body: VoteBody }>('/api/collection/product/vote', { ...posting(schemas.voteBody), config: { guest: 'write' } }, async (req, reply) => {
    const { collectionProductId, vote } = req.body;
    const key = asId(collectionProductId);
    const done = key ? await collections.vote(key, collections.member(req.user!), vote) : undefined;
    if (!done) throw refuse('No such product in your collections.', 404);
    const c = done.collection;
    const state = sendLive(req, c, await views.collection.afterVote(key!, done));
    if (done.outcome === 'cast') await tell(req, c, state.view, { kind: 'vote' });
    return sendRecord(req, reply, c, state);
  });

  app.post<{ Body: EventBody }>('/api/collection/event', { ...posting(schemas.eventBody), config: { guest: 'write' } }, async (req, reply) => {
    const { collectionId, data } = req.body;
    const c = await visible(req, collectionId);
    const { msg, thumbPhoto } = data;
    let picture = '';
    if (thumbPhoto) {
      // The app sends the picture as it was shown, with our address in front of our own paths.
      const base = pictureBase(req);
      const stored = thumbPhoto.startsWith(base + '/') ? thumbPhoto.slice(base.length) : thumbPhoto;
      if (!(await collections.productPictures(c.id)).has(stored)) throw refuse("An attached picture must be one of the collection's products.");
      picture = stored;
    }
    const wait = await app.counters.pace([
      [messagePace, `${req.user!.id}:${c.id}`],
      [personMessagePace, String(req.user!.id)],
    ]);
    if (wait) throw tooFast(wait, "You're posting too fast. Please wait a moment.");
    // The poster and their name are the signed-in user's, whatever data.userId and displayName say.
    const posted = await collections.postMessage(c, req.user!, msg, picture);
    const state = sendLive(req, c, await views.collection.afterMessage(c, posted));
    await tell(req, c, state.view, { kind: 'message', text: msg });
    return sendRecord(req, reply, c, state);
  });

  // People invited by address who have no account get the invitation by mail, within limits
  // per inviter and per address: our server must not become a way to mail strangers at will.
  const mailsFrom: Quota = { name: 'invitation-mails-from', max: app.limits.invitationPushesPerHour, windowMs: 3_600_000 };
  const mailsTo: Quota = { name: 'invitation-mails-to', max: 3, windowMs: 3_600_000 };
  const mailInvitations = async (req: FastifyRequest, c: CollectionRow, invited: { contact: Contact }[]) => {
    const by = req.user!;
    for (const { contact } of invited) {
      if (contact.kind !== 'email') continue;
      if ((await app.counters.take([[mailsFrom, String(by.id)], [mailsTo, contact.address]])) !== 0) {
        req.log.info({ collectionId: c.id }, 'invitation mail skipped: limit reached');
        continue;
      }
      // The address's own link, issued only now that the mail goes: the one mailed before holds otherwise.
      const fresh = await guests.freshKey(c, contact);
      if (!fresh) continue;
      const key = fresh.key;
      if (fresh.replaced) endLinkSessions([fresh.guestId]);
      const mail = invitationMail({ inviter: `${by.first_name} ${by.last_name}`.trim(), title: c.title || 'New Collection', preview: guestLink(key), download: config.appDownloadUrl });
      app.background.run(app.mailer.send({ to: contact.address, ...mail }).catch((err) => req.log.error({ err }, 'invitation mail not sent')));
    }
  };

  /** An invitation's own link: the key opens the collection without an account. */
  const guestLink = (key: string) => `${config.publicUrl}/i/${key}`;
  /** The live connections of link guests whose key ended: their tokens no longer hold. */
  const endLinkSessions = (ids: number[]) => {
    for (const id of ids) live.disconnectUser(id);
  };

  app.post<{ Body: GuestsBody }>(
    '/api/collection/preregister/guests',
    // Its reply carries link keys, which are kept nowhere in the clear: a retry asks anew.
    { ...posting(schemas.guestsBody, { 200: schemas.preregisterReply, '4xx': collectionErrorReply, '5xx': collectionErrorReply }), config: { keepsNoReply: true } },
    async (req) => {
      const c = await visible(req, req.body.collectionId);
      // The reply tells who has an account: the number of calls a day bounds the contacts it can map.
      const wait = await app.counters.take([[preregistrations, String(req.user!.id)]]);
      if (wait) throw new HttpError(429, "You've invited many guests today. Please try again tomorrow.", { 'Retry-After': String(wait) });
      const entries: { text: string; contact: Contact }[] = [];
      for (const text of req.body.guests) {
        const contact = normaliseContact(text, config.phoneRegion);
        // Address-book entries that are neither a number nor an address cannot be invited.
        if (contact) entries.push({ text, contact });
      }
      if (!entries.length) throw refuse('None of the guests is a phone number or an e-mail address.');
      const by = req.user!;
      const outcome = await guests.invite(c, by, entries);
      const { invitationsFrom, invitationsTo } = push.quotas;
      for (const userId of outcome.newlyLinked) {
        // Invitations are free to send; notifications on other people's phones are not unlimited.
        await push.send(
          userId,
          {
            title: 'Oplino',
            body: `${by.first_name} ${by.last_name} asks for your opinion on the collection “${c.title || 'New Collection'}”.`,
            data: { collectionId: String(c.id) },
          },
          [
            [invitationsFrom, String(by.id)],
            [invitationsTo, String(userId)],
          ],
        );
      }
      if (outcome.added) await changed(req, c);
      endLinkSessions(outcome.replaced);
      await mailInvitations(req, c, entries.filter((e) => e.contact.kind === 'email' && outcome.invited.includes(e.text)));
      // Their lists of shared collections, if open, load again: not a member's record yet.
      if (outcome.newlyLinked.length) {
        try {
          live.emit(outcome.newlyLinked, 'invited', () => ({ collectionId: c.id }));
        } catch (err) {
          req.log.error({ err }, 'live push failed');
        }
      }
      // Numbers get theirs in the text the inviter sends; addresses got theirs by mail.
      const invitationLinks = [...outcome.keys].map(([guest, key]) => ({ guest, link: guestLink(key) }));
      return { registeredGuests: outcome.registered, newGuests: outcome.invited, publicCollectionId: c.public_id, invitationLinks };
    },
  );

  const noLine = () => refuse('No such product in your collections.', 404);
  const gone = { 200: schemas.goneReply, '4xx': collectionErrorReply, '5xx': collectionErrorReply };
  const ownersOnly = (req: FastifyRequest, c: CollectionRow) => {
    if (c.owner_id !== req.user!.id) throw refuse(OWNER_ONLY, 403);
  };
  /** Tells these people's open apps that the collection is gone for them. */
  const tellGone = (req: FastifyRequest, userIds: number[], c: CollectionRow, reason: GoneReason) => {
    try {
      live.emit(userIds, GONE_EVENT, () => ({ id: c.id, title: c.title, reason }));
    } catch (err) {
      req.log.error({ err }, 'live push failed');
    }
  };

  app.post<{ Body: { collectionProductId: number } }>('/api/collection/product/remove', posting(schemas.removeProductBody), async (req, reply) => {
    const key = asId(req.body.collectionProductId);
    const collectionId = key ? await collections.collectionOfProduct(key) : undefined;
    // A line in someone else's collection reads as no line at all, so ids cannot be probed.
    const c = collectionId ? await collections.findFor(collectionId, collections.member(req.user!)) : undefined;
    if (!key || !c) throw noLine();
    const outcome = await collections.removeProduct(c, req.user!, key);
    if (outcome === 'missing') throw noLine();
    if (outcome === 'refused') throw refuse('Only the owner, or whoever added it, can remove this product.', 403);
    return sendRecord(req, reply, c, await changed(req, c));
  });

  app.post<{ Body: TitleBody }>('/api/collection/title', posting(schemas.titleBody), async (req, reply) => {
    const c = await visible(req, req.body.collectionId);
    ownersOnly(req, c);
    const renamed = await collections.rename(c, req.body.title);
    return sendRecord(req, reply, renamed, await changed(req, renamed));
  });

  app.post<{ Body: { collectionId: number } }>('/api/collection/delete', posting(schemas.collectionBody, gone), async (req) => {
    const c = await visible(req, req.body.collectionId);
    ownersOnly(req, c);
    const state = await views.collection.state(c);
    const members = membersOf(c, state.view);
    const linkGuests = guestListeners(state);
    await collections.remove(c.id);
    tellGone(req, [...members, ...linkGuests], c, 'deleted');
    for (const id of linkGuests) live.disconnectUser(id);
    return { id: c.id, deleted: true };
  });

  app.post<{ Body: GuestRemovalBody }>('/api/collection/guest/remove', posting(schemas.removeGuestBody), async (req, reply) => {
    const c = await visible(req, req.body.collectionId);
    ownersOnly(req, c);
    const { outcome, removed, linkGuestsGone } = await guests.removeGuest(c, req.body.guestId);
    if (outcome !== 'done') throw refuse('No such guest in this collection.', 404);
    const state = await changed(req, c);
    if (removed) tellGone(req, [removed], c, 'removed');
    // A link's guest: their key went with the invitation, and so does their connection.
    for (const id of linkGuestsGone) {
      tellGone(req, [id], c, 'removed');
      live.disconnectUser(id);
    }
    return sendRecord(req, reply, c, state);
  });

  app.post<{ Body: { collectionId: number } }>('/api/collection/leave', posting(schemas.collectionBody, gone), async (req) => {
    const c = await visible(req, req.body.collectionId);
    if (c.owner_id === req.user!.id) throw refuse('The owner cannot leave their own collection; delete it instead.', 403);
    await guests.leave(c, req.user!);
    await changed(req, c);
    // The leaver's other devices.
    tellGone(req, [req.user!.id], c, 'left');
    return { id: c.id, left: true };
  });
}
