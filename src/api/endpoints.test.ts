/*
 * Runs the API endpoint functions against a mock HTTP server and checks both directions of a call.
 * One table fixes what the listed calls send: method, path, headers and exact body text. Another
 * fixes how a reply becomes an outcome, which is ok with a value, refused with a shape, or
 * noAnswer. Both depend on answerAll, which installs a catch-all handler and records the requests
 * that reach it. The request table is used a second time to check that the same calls give
 * noAnswer when no readable reply comes. Photo upload has separate tests because its body is
 * multipart and its reply is read as text.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { api, server } from '../../test/http';
import * as E from './endpoints';
import type { Outcome } from './endpoints';

/**
 * One request as it reached the server, copied into plain values so that a test can compare them
 * after the request is over.
 */
interface Sent {
  method: string;
  path: string;
  /**
   * A header that was not sent is held as undefined, because headers.get gives null for it while
   * the expectations are written with undefined.
   */
  headers: Record<string, string | undefined>;
  /**
   * Raw text, left unparsed so that key order can be compared. It is the empty string when the
   * call sent no body.
   */
  body: string;
}

// Answers every call with `reply` and keeps what was sent.
function answerAll(reply: () => Response) {
  // The caller receives this array before a request has been made, and the handler fills the same
  // array later. Tests therefore await the call first and read the array afterwards.
  const sent: Sent[] = [];
  server.use(
    http.all(api('/*'), async ({ request }) => {
      // The await for the body sits inside the object, so the push happens once the body has been
      // read and an entry in the array is complete.
      sent.push({
        method: request.method,
        path: new URL(request.url).pathname,
        headers: {
          accept: request.headers.get('accept') ?? undefined,
          'content-type': request.headers.get('content-type') ?? undefined,
          authorization: request.headers.get('authorization') ?? undefined,
        },
        body: await request.text(),
      });
      // The body of a Response can be read only once, so the reply is built anew for each request
      // instead of being shared.
      return reply();
    }),
  );
  return sent;
}

const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * The cases pass "tok" as the token, so this also checks that the endpoint itself puts "JWT" and a
 * space in front of it.
 */
const JWT = { ...JSON_TYPE, authorization: 'JWT tok' };
const ACCEPTING = { ...JSON_TYPE, accept: 'application/json' };
/**
 * The headers of a case are laid over these, so a header the case leaves out is expected to be
 * absent from the request.
 */
const none = { accept: undefined, 'content-type': undefined, authorization: undefined };

/**
 * Two pictures, so that the case adding this product shows which one is taken: the first serves as
 * both thumbPhoto and detailPhoto, and the second is not sent.
 */
const lamp = { asin: 'B000000001', title: 'Lamp', images: ['http://x/1.png', 'http://x/2.png'] };
const message = { msg: 'hi', userId: 7, displayName: 'Ann Lee', thumbPhoto: '' };

/**
 * The call is wrapped in a function so that nothing is sent while the table is built, before a
 * handler is in place. A body of undefined means that the request must carry none.
 */
type Case = [name: string, call: () => Promise<Outcome<unknown>>, method: string, path: string, headers: Record<string, string>, body: unknown];

/**
 * Bodies are compared as text, so the key order written here counts. The signUp case passes its
 * fields in another order than it expects, which shows that the endpoint sets the order itself.
 * The spaces around the e-mail and the collection title must arrive untrimmed. A search sends the
 * authorization header when it is given a token, and none when the token is null or left out. A
 * single cart item and a list of them both arrive as a list under items.
 */
const requests: Case[] = [
  ['signIn', () => E.signIn(' a@b.c', 'pw 1'), 'POST', '/api/signin', ACCEPTING, { email: ' a@b.c', password: 'pw 1' }],
  ['signUp', () => E.signUp({ phone: '(555) 123-4567', lastName: 'Lee', firstName: 'Ann', password: 'abcdefg1', email: 'a@b.c' }), 'POST', '/api/signup', ACCEPTING,
    { email: 'a@b.c', password: 'abcdefg1', firstName: 'Ann', lastName: 'Lee', phone: '(555) 123-4567' }],
  ['sendResetMail', () => E.sendResetMail('a@b.c'), 'POST', '/api/forgotpassword', ACCEPTING, { email: 'a@b.c' }],
  ['loadUser', () => E.loadUser('tok'), 'GET', '/api/user/', JWT, undefined],
  ['saveUserFields', () => E.saveUserFields('tok', { firstName: 'Anna', password: 'x', confirmPassword: 'x' }), 'POST', '/api/user/', JWT,
    { firstName: 'Anna', password: 'x', confirmPassword: 'x' }],
  ['saveDeviceToken', () => E.saveDeviceToken('tok', 'push-1', 'Pixel'), 'POST', '/api/user/device/token', JWT, { notificationToken: 'push-1', deviceName: 'Pixel' }],
  ['searchProducts', () => E.searchProducts('lamp', 1, 'Books'), 'POST', '/api/search', ACCEPTING, { search_term: 'lamp', page: 1, category: 'Books' }],
  ['searchProducts of a signed-in user', () => E.searchProducts('lamp', 1, '', 'tok'), 'POST', '/api/search', { ...ACCEPTING, authorization: 'JWT tok' }, { search_term: 'lamp', page: 1, category: '' }],
  ['searchProducts without a token held', () => E.searchProducts('lamp', 1, '', null), 'POST', '/api/search', ACCEPTING, { search_term: 'lamp', page: 1, category: '' }],
  ['searchMoreProducts', () => E.searchMoreProducts('lamp', 2), 'POST', '/api/search', JSON_TYPE, { search_term: 'lamp', page: 2 }],
  ['searchMoreProducts in a department', () => E.searchMoreProducts('lamp', 2, 'Books'), 'POST', '/api/search', JSON_TYPE, { search_term: 'lamp', page: 2, category: 'Books' }],
  ['loadProductDetails', () => E.loadProductDetails('B000000001'), 'GET', '/api/product/B000000001', { accept: 'application/json', 'content-type': 'plain/text' }, undefined],
  ['resolveProductLink', () => E.resolveProductLink('https://amzn.to/x'), 'POST', '/api/product/link', ACCEPTING, { url: 'https://amzn.to/x' }],
  ['postCollection', () => E.postCollection('tok', ' Gifts '), 'POST', '/api/collection/', JWT, { title: ' Gifts ' }],
  ['loadCollections', () => E.loadCollections('tok'), 'GET', '/api/collection/', JWT, undefined],
  ['loadCollection', () => E.loadCollection('tok', 12), 'GET', '/api/collection/12', JWT, undefined],
  ['addCollectionProduct', () => E.addCollectionProduct('tok', 12, lamp), 'POST', '/api/collection/product/', JWT,
    { asin: 'B000000001', collectionId: 12, name: 'Lamp', thumbPhoto: 'http://x/1.png', detailPhoto: 'http://x/1.png' }],
  ['addCollectionProduct without pictures', () => E.addCollectionProduct('tok', 12, { ...lamp, images: [] }), 'POST', '/api/collection/product/', JWT,
    { asin: 'B000000001', collectionId: 12, name: 'Lamp' }],
  ['voteOnProduct', () => E.voteOnProduct('tok', 31, -1), 'POST', '/api/collection/product/vote', JWT, { collectionProductId: 31, vote: -1 }],
  ['postCollectionEvent', () => E.postCollectionEvent('tok', 1, 12, message), 'POST', '/api/collection/event', JWT, { typeId: 1, collectionId: 12, data: message }],
  ['preregisterGuests', () => E.preregisterGuests('tok', 12, ['5551234567', 'b@c.d']), 'POST', '/api/collection/preregister/guests', JWT,
    { collectionId: 12, guests: ['5551234567', 'b@c.d'] }],
  ['openGuestSession', () => E.openGuestSession('k3y'), 'POST', '/api/guest/session', ACCEPTING, { key: 'k3y' }],
  ['saveGuestName', () => E.saveGuestName('g', 'Bea'), 'POST', '/api/guest/name', { authorization: 'JWT g', 'content-type': 'application/json' }, { firstName: 'Bea' }],
  ['claimGuestKey', () => E.claimGuestKey('tok', 'k3y'), 'POST', '/api/guest/claim', JWT, { key: 'k3y' }],
  ['loadCart', () => E.loadCart('tok'), 'GET', '/api/cart/get', JWT, undefined],
  ['addCartItems with one item', () => E.addCartItems('tok', { ASIN: 'B000000001', Quantity: '1' }), 'POST', '/api/cart/add', JWT, { items: [{ ASIN: 'B000000001', Quantity: '1' }] }],
  ['addCartItems with a list', () => E.addCartItems('tok', [{ ASIN: 'A', Quantity: '2' }, { ASIN: 'B', Quantity: '30' }]), 'POST', '/api/cart/add', JWT,
    { items: [{ ASIN: 'A', Quantity: '2' }, { ASIN: 'B', Quantity: '30' }] }],
  ['removeCartItem', () => E.removeCartItem('tok', 'line-9'), 'POST', '/api/cart/remove/', JWT, { items: [{ CartItemId: 'line-9', Quantity: 0 }] }],
  ['updateCartItems', () => E.updateCartItems('tok', { CartItemId: 'line-9', Quantity: '3' }), 'POST', '/api/cart/update/', JWT, { items: [{ CartItemId: 'line-9', Quantity: '3' }] }],
  ['sendFeedback', () => E.sendFeedback('Nice app'), 'POST', '/api/feedback/save', JSON_TYPE, { version: '1.1.1', comments: 'Nice app' }],
];

describe('each endpoint sends', () => {
  it.each(requests)('%s: its method, path, headers and body', async (_name, call, method, path, headers, body) => {
    // An empty record is enough as the reply here, because the outcome is not looked at; several
    // of these endpoints would refuse it.
    const sent = answerAll(() => HttpResponse.json({}));
    await call();
    // Exactly one request may go out, so a hidden retry or an extra lookup would fail the case.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, path });
    // Comparing the whole header record catches a header too many as well as a missing one, for
    // example a token sent with a sign-in.
    expect(sent[0].headers).toEqual({ ...none, ...headers });
    // Key order is part of the body as sent.
    expect(sent[0].body).toBe(body === undefined ? '' : JSON.stringify(body));
  });

  // The upload is kept out of the table because its body holds a boundary that differs from run to
  // run, so it has no fixed text to compare.
  it('the photo as one multipart part "image", named "profile", of type image/jpeg, and reads the reply as text', async () => {
    // The reply is bare text and not valid JSON. The other endpoints would give noAnswer for such
    // a body, while here the text itself becomes the value.
    const sent = answerAll(() => new HttpResponse('saved'));
    const outcome = await E.uploadPhoto('tok', new Blob(['jpeg bytes']));
    expect(outcome).toEqual({ kind: 'ok', value: 'saved' });
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/api/user/photo/' });
    expect(sent[0].headers.authorization).toBe('JWT tok');
    // Only the start can be matched, as the boundary after it is generated. It has to be present,
    // because the receiver needs it to split the body into parts.
    expect(sent[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Multipart lines end in a carriage return and a line feed, and the empty line separates the
    // part's headers from its bytes.
    expect(sent[0].body).toContain('Content-Disposition: form-data; name="image"; filename="profile"\r\nContent-Type: image/jpeg\r\n\r\njpeg bytes');
  });
});

// Replies in each of the error shapes, and the success replies they are told from.
const shapes = {
  errors: { errors: ['bad'] },
  error: { error: 'bad' },
  Error: { Error: [{ Message: 'Invalid category' }] },
  list: [{ Error: [{ Message: 'No such collection' }] }],
  noToken: { token: '', user: { id: 7 } },
};
/**
 * A complete collection with nothing in it. The case that uses it adds an errors field and still
 * expects ok, since loadCollection does not look at that field.
 */
const collection = { id: 12, title: 'Gifts', guests: [], collectionProducts: [], collectionEvents: [] };
/**
 * Both lists have to be present, though they may be empty; a reply with myCollections alone is
 * refused as unexpected.
 */
const lists = { myCollections: [], sharedCollections: [] };
/**
 * The sign-in case spreads this and adds an errors field, to show that a set token is what decides
 * there.
 */
const session = { token: 'jwt', user: { id: 7 } };

/**
 * The expected part is matched loosely, so it names just the properties that matter to a case. Its
 * kind also decides which HTTP status the mock reply carries.
 */
type Verdict = [name: string, call: () => Promise<Outcome<unknown>>, reply: JsonBodyType, expected: Record<string, unknown>];

/**
 * The same reply can be a refusal for one endpoint and a success for another: an error field is
 * refused by saveUserFields but accepted by sendResetMail. The near misses mark where a check
 * ends. An empty errors list makes loadCart refuse, because an empty array is truthy, while errors
 * of 0 leaves sendFeedback ok. An empty list is a valid reply for loadProductDetails, and a list
 * with an element is not. In the guest session an empty firstName comes back as null.
 */
const verdicts: Verdict[] = [
  // Each endpoint refuses in its own shape, and only there: another shape is a success.
  ['signIn refuses a reply without a set token', () => E.signIn('a', 'b'), shapes.noToken, { kind: 'refused', shape: 'noToken' }],
  ['signIn takes any reply with a token', () => E.signIn('a', 'b'), { ...session, errors: ['ignored'] }, { kind: 'ok' }],
  ['signUp refuses errors, with the entries', () => E.signUp({ email: '', password: '', firstName: '', lastName: '', phone: '' }),
    { errors: ['a', 'b'], token: 'jwt' }, { kind: 'refused', shape: 'errors', errors: ['a', 'b'] }],
  ['signUp counts a single error as one entry', () => E.signUp({ email: '', password: '', firstName: '', lastName: '', phone: '' }),
    { errors: 'taken' }, { kind: 'refused', shape: 'errors', errors: ['taken'] }],
  ['signUp refuses a reply with neither errors nor a token', () => E.signUp({ email: '', password: '', firstName: '', lastName: '', phone: '' }),
    { ok: true }, { kind: 'refused', shape: 'noToken' }],
  ['sendResetMail refuses errors', () => E.sendResetMail('a'), shapes.errors, { kind: 'refused', shape: 'errors' }],
  ['sendResetMail takes an error field as success', () => E.sendResetMail('a'), shapes.error, { kind: 'ok' }],
  ['loadUser refuses errors', () => E.loadUser('tok'), shapes.errors, { kind: 'refused', shape: 'errors' }],
  ['loadUser refuses a reply that is no record', () => E.loadUser('tok'), 'nope', { kind: 'refused', shape: 'unexpected' }],
  ['saveUserFields refuses an error field', () => E.saveUserFields('tok', {}), shapes.error, { kind: 'refused', shape: 'error' }],
  ['saveUserFields takes errors as success', () => E.saveUserFields('tok', {}), shapes.errors, { kind: 'ok' }],
  ['saveDeviceToken refuses an error field', () => E.saveDeviceToken('tok', 'p', 'd'), shapes.error, { kind: 'refused', shape: 'error' }],
  ['searchProducts refuses Error, with its message', () => E.searchProducts('x', 1, ''), shapes.Error, { kind: 'refused', shape: 'Error', message: 'Invalid category' }],
  ['searchProducts takes a list with Error as the page', () => E.searchProducts('x', 1, ''), shapes.list, { kind: 'ok', value: shapes.list }],
  ['searchMoreProducts refuses a list whose first element has Error', () => E.searchMoreProducts('x', 2), shapes.list,
    { kind: 'refused', shape: 'list', message: 'No such collection' }],
  ['searchMoreProducts takes a page of products', () => E.searchMoreProducts('x', 2), [lamp], { kind: 'ok', value: [lamp] }],
  ['loadProductDetails refuses a non-empty list', () => E.loadProductDetails('A'), [lamp], { kind: 'refused', shape: 'list' }],
  ['loadProductDetails takes an empty list', () => E.loadProductDetails('A'), [], { kind: 'ok', value: [] }],
  ['loadProductDetails refuses null', () => E.loadProductDetails('A'), null, { kind: 'refused', shape: 'unexpected' }],
  ['loadCollection refuses a list with a first element', () => E.loadCollection('tok', 12), shapes.list, { kind: 'refused', shape: 'list', message: 'No such collection' }],
  ['loadCollection takes errors as success', () => E.loadCollection('tok', 12), { ...collection, errors: ['x'] }, { kind: 'ok' }],
  ['postCollection refuses a list', () => E.postCollection('tok', 't'), [1], { kind: 'refused', shape: 'list' }],
  ['voteOnProduct refuses a list', () => E.voteOnProduct('tok', 1, 1), shapes.list, { kind: 'refused', shape: 'list' }],
  ['postCollectionEvent refuses a list', () => E.postCollectionEvent('tok', 1, 12, message), shapes.list, { kind: 'refused', shape: 'list' }],
  // An `error` record is no collection: a comment it answers was not posted.
  ['postCollectionEvent refuses an error field, with its text', () => E.postCollectionEvent('tok', 1, 12, message), { error: 'Sign up to do this.' }, { kind: 'refused', shape: 'error', message: 'Sign up to do this.' }],
  ['openGuestSession takes a session', () => E.openGuestSession('k'), { token: 'g', expiresAt: 'x', collectionId: 7, userId: -2, firstName: '', contact: { phone: '+15550102000' } },
    { kind: 'ok', value: { token: 'g', expiresAt: 'x', collectionId: 7, userId: -2, firstName: null, contact: { phone: '+15550102000' } } }],
  ['openGuestSession refuses an error field, with its text', () => E.openGuestSession('k'), { error: 'This invitation link is no longer valid.' }, { kind: 'refused', shape: 'error', message: 'This invitation link is no longer valid.' }],
  ['openGuestSession refuses a reply without a token', () => E.openGuestSession('k'), { collectionId: 7, userId: -2 }, { kind: 'refused', shape: 'unexpected' }],
  ['claimGuestKey gives the collection', () => E.claimGuestKey('tok', 'k'), { collectionId: 7 }, { kind: 'ok', value: 7 }],
  ['preregisterGuests refuses a list', () => E.preregisterGuests('tok', 12, []), shapes.list, { kind: 'refused', shape: 'list' }],
  ['addCollectionProduct refuses a list', () => E.addCollectionProduct('tok', 12, lamp), shapes.list, { kind: 'refused', shape: 'list' }],
  ['addCollectionProduct refuses null', () => E.addCollectionProduct('tok', 12, lamp), null, { kind: 'refused', shape: 'unexpected' }],
  ['loadCollections takes the two lists', () => E.loadCollections('tok'), lists, { kind: 'ok', value: lists }],
  ['loadCollections refuses a reply without the two lists', () => E.loadCollections('tok'), { myCollections: [] }, { kind: 'refused', shape: 'unexpected' }],
  ['loadCollections refuses a list', () => E.loadCollections('tok'), shapes.list, { kind: 'refused', shape: 'list' }],
  ['loadCart refuses errors, an empty list counting as set', () => E.loadCart('tok'), { errors: [] }, { kind: 'refused', shape: 'errors' }],
  ['updateCartItems takes a cart without id', () => E.updateCartItems('tok', []), { itemSets: [] }, { kind: 'ok' }],
  ['removeCartItem refuses errors', () => E.removeCartItem('tok', 1), shapes.errors, { kind: 'refused', shape: 'errors' }],
  ['addCartItems refuses errors', () => E.addCartItems('tok', []), shapes.errors, { kind: 'refused', shape: 'errors' }],
  ['sendFeedback refuses errors', () => E.sendFeedback('x'), shapes.errors, { kind: 'refused', shape: 'errors' }],
  ['sendFeedback takes an unset errors as success', () => E.sendFeedback('x'), { errors: 0 }, { kind: 'ok' }],
];

describe('each endpoint judges the reply by its own shape, never by the status', () => {
  it.each(verdicts)('%s', async (_name, call, reply, expected) => {
    // The status is set against the expected outcome, 500 for a success and 200 for a refusal, so
    // an endpoint that consulted it would fail its case.
    answerAll(() => HttpResponse.json(reply, { status: expected.kind === 'ok' ? 500 : 200 }));
    // A refusal is a resolved value and not a rejected promise, so callers branch on kind and need
    // no catch for it.
    await expect(call()).resolves.toMatchObject(expected);
  });

  // The request table is reused for its calls alone; the remaining columns of a case are ignored
  // here.
  it.each(requests)('%s: no answer without a connection or with a body that is not JSON', async (_name, call) => {
    // This makes the fetch itself fail, as it does when there is no connection, so there is
    // neither a status nor a body to judge.
    answerAll(() => HttpResponse.error());
    await expect(call()).resolves.toEqual({ kind: 'noAnswer' });
    // Drops the failing handler before the next one is installed, so the second half of the test
    // does not depend on which of two catch-all handlers comes first.
    server.resetHandlers();
    // A gateway's HTML page does arrive, but it cannot be parsed as JSON, so it says nothing about
    // the request and counts the same as silence.
    answerAll(() => new HttpResponse('<html>Bad gateway</html>', { status: 502 }));
    await expect(call()).resolves.toEqual({ kind: 'noAnswer' });
  });

  // The upload hands its text on without looking for a refusal in it, so a caller that gets ok
  // knows that the server replied, not that the photo was accepted.
  it('the photo upload takes any answer, a refusal too, and has no answer only without a connection', async () => {
    answerAll(() => HttpResponse.json({ errors: ['too big'] }, { status: 413 }));
    // The value is the JSON text as it came, still a string and not a parsed record.
    await expect(E.uploadPhoto('tok', new Blob(['x']))).resolves.toEqual({ kind: 'ok', value: '{"errors":["too big"]}' });
    server.resetHandlers();
    answerAll(() => HttpResponse.error());
    // With no body to read, the upload ends in the same outcome as the other endpoints, and the
    // promise still resolves.
    await expect(E.uploadPhoto('tok', new Blob(['x']))).resolves.toEqual({ kind: 'noAnswer' });
  });
});
