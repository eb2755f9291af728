import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectionErrorReply } from '../schemas/common.ts';
import * as schemas from '../schemas/collections.ts';
import { HttpError } from '../lib/http.ts';
import { ASIN, asId } from '../lib/ids.ts';
import { pictureBase as basePicture } from '../lib/pictures.ts';
import { normaliseContact, type Contact } from '../lib/contacts.ts';
import { DuplicateProductError, EVENT_CHAT, type CollectionRow } from '../repos/collections.ts';
import { membersOf, withPictureBase, type CollectionView } from '../views/collection.ts';

const NO_COLLECTION = 'No such collection.';
const MAX_TITLE = 200;
const MAX_MESSAGE = 2000;
const MAX_GUESTS_PER_CALL = 100;

const refuse = (message: string, status = 400) => new HttpError(status, message);

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw refuse('The request body must be a JSON object.');
  return b as Record<string, unknown>;
}

export async function collectionRoutes(app: FastifyInstance) {
  const { config, repos, views, live, push, retailer } = app;
  const { collections, guests } = repos;

  // Every refusal of a collection call has the list shape.
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, errorShape: route.config?.errorShape ?? 'list' };
  });

  const full = { 200: schemas.collectionRecord, '4xx': collectionErrorReply, '5xx': collectionErrorReply };
  const authed = { preHandler: app.authenticate };

  const pictureBase = (req?: FastifyRequest) => basePicture(config, req);
  const forReader = (req: FastifyRequest, v: CollectionView) => withPictureBase(v, pictureBase(req));

  const visible = async (req: FastifyRequest, collectionId: unknown): Promise<CollectionRow> => {
    const id = asId(collectionId);
    const c = id ? await collections.findFor(id, collections.member(req.user!)) : undefined;
    // Absent and not shared with you read alike, so ids cannot be probed.
    if (!c) throw refuse(NO_COLLECTION, 404);
    return c;
  };

  /**
   * The reply uses the address the writer called; the push goes to other people, so it uses
   * the configured one, never a Host header someone else chose.
   */
  const changed = async (req: FastifyRequest, c: CollectionRow): Promise<CollectionView> => {
    const view = await views.collection.full(c);
    const record = forReader(req, view);
    const pushed = pictureBase(req) === config.publicUrl ? record : withPictureBase(view, config.publicUrl);
    try {
      live.send(membersOf(c, view), pushed);
    } catch (err) {
      req.log.error({ err }, 'live push failed');
    }
    return record;
  };

  app.post('/api/collection/', { ...authed, schema: { body: schemas.anyObject, response: full } }, async (req) => {
    const { title } = bodyOf(req);
    if (typeof title !== 'string') throw refuse('Give the collection a title (it may be empty).');
    if ([...title].length > MAX_TITLE) throw refuse(`A title has at most ${MAX_TITLE} characters.`);
    const c = await collections.create(req.user!.id, title);
    return forReader(req, await views.collection.full(c));
  });

  app.get(
    '/api/collection/',
    { ...authed, schema: { response: { 200: schemas.collectionLists, '4xx': collectionErrorReply, '5xx': collectionErrorReply } } },
    async (req) => views.collectionLists.of(collections.member(req.user!), pictureBase(req)),
  );

  app.get<{ Params: { id: string } }>('/api/collection/:id', { ...authed, schema: { response: full } }, async (req) => {
    const c = await visible(req, req.params.id);
    const joined = await guests.claimInvitation(c, req.user!);
    await collections.markRead(c.id, req.user!.id);
    return joined ? changed(req, c) : forReader(req, await views.collection.full(c));
  });

  app.post('/api/collection/product/', { ...authed, schema: { body: schemas.anyObject, response: full } }, async (req) => {
    const b = bodyOf(req);
    const c = await visible(req, b.collectionId);
    const asin = typeof b.asin === 'string' ? b.asin : '';
    const product = ASIN.test(asin) ? await retailer.product(asin) : undefined;
    if (!product) throw refuse('No product with this code in the catalogue.');
    // Name and pictures come from the catalogue, not from the request: other members see them.
    const first = product.images[0] ?? '';
    try {
      await collections.addProduct(c, req.user!, { asin, name: product.title, thumbPhoto: first, detailPhoto: first });
    } catch (err) {
      if (err instanceof DuplicateProductError) throw refuse('This product is already in the collection.', 409);
      throw err;
    }
    return changed(req, c);
  });

  app.post('/api/collection/product/vote', { ...authed, schema: { body: schemas.anyObject, response: full } }, async (req) => {
    const b = bodyOf(req);
    const productId = asId(b.collectionProductId);
    const c = productId ? await collections.findByProductFor(productId, collections.member(req.user!)) : undefined;
    if (!c || !productId) throw refuse('No such product in your collections.', 404);
    if (b.vote !== 1 && b.vote !== -1) throw refuse('A vote is 1 (up) or -1 (down).');
    await collections.vote(productId, req.user!.id, b.vote);
    return changed(req, c);
  });

  app.post('/api/collection/event', { ...authed, schema: { body: schemas.anyObject, response: full } }, async (req) => {
    const b = bodyOf(req);
    const c = await visible(req, b.collectionId);
    if (b.typeId !== EVENT_CHAT) throw refuse('Only chat messages (typeId 1) can be posted.');
    const data = b.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw refuse('The message goes in "data".');
    const { msg, thumbPhoto } = data as Record<string, unknown>;
    if (typeof msg !== 'string' || msg.length === 0) throw refuse('The message is empty.');
    if ([...msg].length > MAX_MESSAGE) throw refuse(`A message has at most ${MAX_MESSAGE} characters.`);
    let picture = '';
    if (thumbPhoto !== undefined && thumbPhoto !== null && thumbPhoto !== '') {
      // The app sends the picture as it was shown, with our address in front of our own paths.
      const base = pictureBase(req);
      const stored = typeof thumbPhoto === 'string' && thumbPhoto.startsWith(base + '/') ? thumbPhoto.slice(base.length) : thumbPhoto;
      if (typeof stored !== 'string' || !(await collections.productPictures(c.id)).has(stored)) {
        throw refuse("An attached picture must be one of the collection's products.");
      }
      picture = stored;
    }
    // The poster and their name are the signed-in user's, whatever data.userId and displayName say.
    await collections.postMessage(c, req.user!, msg, picture);
    return changed(req, c);
  });

  app.post(
    '/api/collection/preregister/guests',
    { ...authed, schema: { body: schemas.anyObject, response: { 200: schemas.preregisterReply, '4xx': collectionErrorReply, '5xx': collectionErrorReply } } },
    async (req) => {
      const b = bodyOf(req);
      const c = await visible(req, b.collectionId);
      const texts = b.guests;
      if (!Array.isArray(texts) || !texts.length) throw refuse('List the phone numbers or e-mail addresses to invite in "guests".');
      if (texts.length > MAX_GUESTS_PER_CALL) throw refuse(`Invite at most ${MAX_GUESTS_PER_CALL} guests at once.`);
      const entries: { text: string; contact: Contact }[] = [];
      for (const text of texts) {
        const contact = typeof text === 'string' ? normaliseContact(text, config.phoneRegion) : undefined;
        // Address-book entries that are neither a number nor an address cannot be invited.
        if (contact) entries.push({ text, contact });
      }
      if (!entries.length) throw refuse('None of the guests is a phone number or an e-mail address.');
      const by = req.user!;
      const outcome = await guests.invite(c, by, entries);
      const { invitationsFrom, invitationsTo } = push.quotas;
      for (const userId of outcome.newlyLinked) {
        // Invitations are free to send; pushes to other people's phones are not unlimited.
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
      return { registeredGuests: outcome.registered, newGuests: outcome.invited, publicCollectionId: c.public_id };
    },
  );
}
