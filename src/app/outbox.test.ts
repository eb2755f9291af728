/*
 * Runs the outbox end to end: actions are dispatched to a store while it is offline, then
 * delivered over mocked HTTP to a fake server, and the tests compare what was requested with what
 * the server ended up holding. app() builds a store with its outbox, back() clears the offline
 * flag, and drained() waits until no entry is left. The fake server belongs to the test and not to
 * the store, so a second app() on the same server plays a restart, with the device storage double
 * carrying the waiting writes across.
 */
import { http, HttpResponse } from 'msw';
import { doubles } from '../../test/doubles';
import { api, server } from '../../test/http';
import { deliver } from '../api/outboxDelivery';
import { removeItemFromCart, updateItemInCart } from '../cart/cartActions';
import { createCollectionEvent, setCollectionProductVote } from '../collections/collectionActions';
import { GET_CART, GET_COLLECTION, GET_USER, SET_OFFLINE, SET_TOKEN } from '../core/actionTypes';
import { openLiveChannel } from '../core/liveChannel';
import { runOutbox } from '../core/outbox';
import type { Collection } from '../core/records';
import { signedOut } from '../core/signOut';
import { makeStore, type AppStore } from '../core/store';

const ME = 5;
type Vote = 1 | -1;

/**
 * The server as the outbox sees it: votes toggle, messages and cart changes are done once per
 * Idempotency-Key (a repeat gets the first reply), and each request can be answered otherwise.
 */
function fakeServer() {
  // Only ME votes here, so one value per product is enough; a missing id means no vote.
  const votes = new Map<number, Vote>();
  const messages: string[] = [];
  const cartChanges: string[] = [];
  const replies = new Map<string, unknown>();
  const requests: { path: string; key: string | null; body: Record<string, unknown> }[] = [];
  // How the next requests are answered, in turn: as usual, done with the answer lost, refused, or busy.
  const next: ('usual' | 'lost' | 'refused' | 'busy')[] = [];
  // Built anew on each call from the current votes and messages, so a reply shows the state right
  // after its own change. Event ids are positions: 'first' gets 1 and 'second' gets 2.
  const record = (): Collection => ({
    id: 7,
    title: 'Picnic',
    guests: [],
    collectionProducts: [70, 71].map((id) => ({
      id,
      asin: `B00000000${id}`,
      name: `Product ${id}`,
      thumbPhoto: '',
      voteUp: votes.get(id) === 1 ? 1 : 0,
      voteDown: votes.get(id) === -1 ? 1 : 0,
      collectionProductVotes: votes.has(id) ? [{ userId: ME, vote: votes.get(id)! }] : [],
    })),
    collectionEvents: messages.map((msg, i) => ({ id: i + 1, typeId: 1, data: { msg, userId: ME } })),
  });
  // The cart line never changes, even after an update or a remove. What the tests compare is the
  // log in changes, copied so that a cart handed out earlier does not grow with later writes.
  const cart = () => ({ id: 3, itemSets: [{ title: 'Cart', count: 1, subtotal: '$1', items: [{ id: 'B1', cartId: 41, title: 'Kettle', price: '$1', qty: 1 }] }], changes: [...cartChanges] });

  const handle = (path: string, work: (body: Record<string, unknown>) => unknown, refusal: unknown) =>
    http.post(api(path), async ({ request }) => {
      const key = request.headers.get('idempotency-key');
      const body = (await request.json()) as Record<string, unknown>;
      // Noted before the answer is chosen, so refused, busy and lost requests count here too.
      requests.push({ path, key, body });
      // An empty queue gives undefined, which is handled like 'usual'; a test queues only the
      // answers that matter to it.
      const how = next.shift();
      // Refused and busy return before the work is done and before the key is remembered, so a
      // later try under the same key would still be carried out.
      if (how === 'refused') return HttpResponse.json(refusal as never, { status: 404 });
      if (how === 'busy') return HttpResponse.json(refusal as never, { status: 409 });
      if (key && replies.has(key)) return HttpResponse.json(replies.get(key) as never);
      const reply = work(body);
      // The reply is remembered before a 'lost' answer is turned into a network error. A retry
      // under the same key then gets this stored reply and the work does not run again.
      if (key) replies.set(key, reply);
      return how === 'lost' ? HttpResponse.error() : HttpResponse.json(reply as never);
    });
  const gone = [{ Error: [{ Message: 'This collection is gone' }] }];
  server.use(
    handle(
      '/api/collection/product/vote',
      (b) => {
        const id = b.collectionProductId as number;
        // The toggle: with 1 held, another 1 removes the vote, while -1 replaces it. A repeated
        // request is therefore not harmless, unlike setting a value.
        if (votes.get(id) === b.vote) votes.delete(id);
        else votes.set(id, b.vote as Vote);
        return record();
      },
      gone,
    ),
    handle(
      '/api/collection/event',
      (b) => {
        messages.push((b.data as { msg: string }).msg);
        return record();
      },
      gone,
    ),
    handle('/api/cart/update/', (b) => (cartChanges.push(`update ${JSON.stringify(b.items)}`), cart()), { errors: ['No such line'] }),
    handle('/api/cart/remove/', (b) => (cartChanges.push(`remove ${JSON.stringify(b.items)}`), cart()), { errors: ['No such line'] }),
  );
  return { votes, messages, cartChanges, requests, next, record, cart };
}

/** A signed-in person with the collection and cart loaded, the outbox running; `offline` as given. */
function app(fake: ReturnType<typeof fakeServer>, offline: boolean, token = 'tok') {
  const store = makeStore();
  const outbox = runOutbox(store, deliver);
  store.dispatch({ type: SET_TOKEN, value: token });
  store.dispatch({ type: GET_USER, user: { user: { id: ME, firstName: 'Ann' } } });
  // Loads the votes the server holds at this moment, so a test that needs a vote held from the
  // start must put it in fake.votes before calling app().
  store.dispatch({ type: GET_COLLECTION, value: fake.record() });
  store.dispatch({ type: GET_CART, value: { value: fake.cart() } });
  store.dispatch({ type: SET_OFFLINE, value: offline });
  return { store, outbox };
}

const tick = () => new Promise((r) => setTimeout(r, 5));
async function until(test: () => boolean, what: string) {
  // Polls up to 200 times with 5 ms between, so about a second at least, before failing with the
  // name of what never came.
  for (let i = 0; i < 200; i++) {
    if (test()) return;
    await tick();
  }
  throw new Error(`never: ${what}`);
}

const vote = (store: AppStore, id: number, v: Vote) => store.dispatch(setCollectionProductVote(v, id, 'tok'));
const say = (store: AppStore, msg: string) => store.dispatch(createCollectionEvent(1, 7, { msg, userId: ME, displayName: 'Ann Lee', thumbPhoto: '' }, 'tok'));
const back = (store: AppStore) => store.dispatch({ type: SET_OFFLINE, value: false });
/**
 * An empty outbox does not mean that every write succeeded: a refused one leaves it as well.
 */
const drained = (store: AppStore) => until(() => store.getState().outbox.entries.length === 0, 'the outbox empties');

describe('the outbox', () => {
  it('sends what was done offline in the order done, each once under its own key, and keeps it on the device until then', async () => {
    const fake = fakeServer();
    const { store, outbox } = app(fake, true);
    await outbox.settled();
    await vote(store, 70, 1);
    await say(store, 'first');
    await store.dispatch(updateItemInCart({ CartItemId: 41, Quantity: '3' }, 'tok'));
    await say(store, 'second');
    await store.dispatch(removeItemFromCart(41, 'tok'));
    // The copy on the device may arrive after the dispatches have resolved, so this polls for it.
    // The five are one vote, two messages and two cart changes.
    await until(() => (JSON.parse(doubles.deviceStorage.entries.get(`outbox:${ME}`) ?? '[]') as unknown[]).length === 5, 'all five are on the device');
    expect(fake.requests).toEqual([]);

    back(store);
    await drained(store);
    expect(fake.requests.map((r) => r.path)).toEqual([
      '/api/collection/product/vote',
      '/api/collection/event',
      '/api/cart/update/',
      '/api/collection/event',
      '/api/cart/remove/',
    ]);
    // Five requests and five distinct values: no two writes share a key.
    expect(new Set(fake.requests.map((r) => r.key)).size).toBe(5);
    expect(fake.messages).toEqual(['first', 'second']);
    // The replies are held: the collection and cart shown are the server's.
    expect(store.getState().collection.collectionEvents.map((e) => e.data.msg)).toEqual(['first', 'second']);
    expect(store.getState().cart.value).toMatchObject({ changes: fake.cartChanges });
    await outbox.settled();
    // The entry itself must be gone, not left behind as an empty list.
    expect(doubles.deviceStorage.entries.has(`outbox:${ME}`)).toBe(false);
    outbox.stop();
  });

  it('the live channel coming back sends what waits, before any call has said the server is there', async () => {
    const fake = fakeServer();
    const { store, outbox } = app(fake, true);
    const channel = openLiveChannel(store);
    const stopChannel = channel.follow();
    await say(store, 'on my way');
    // Gives a request sent too early time to show up; checking straight away could pass for the
    // wrong reason.
    await tick();
    expect(fake.requests).toEqual([]);
    // The offline flag is not cleared by the test here, unlike elsewhere; the socket's connect
    // event is the only trigger.
    doubles.sockets.serverSends('connect');
    await drained(store);
    expect(fake.messages).toEqual(['on my way']);
    stopChannel();
    outbox.stop();
  });

  // The server toggles: the same value takes a vote back. However often it was tapped, one
  // request or none takes the server from where it was to what the screen showed last.
  it.each<[string, Vote | null, Vote[], Vote[]]>([
    ['up, then up again: back where it was', null, [1, 1], []],
    ['up, then down', null, [1, -1], [-1]],
    ['a held up vote taken back with up', 1, [1], [1]],
    ['a held up vote changed to down and taken back', 1, [-1, -1], [1]],
    ['down, up, up, up from a held down', -1, [1, 1, 1], [1]],
  ])('a vote flipped offline: %s', async (_name, held, taps, sent) => {
    const fake = fakeServer();
    if (held !== null) fake.votes.set(70, held);
    const { store, outbox } = app(fake, true);
    for (const v of taps) await vote(store, 70, v);
    // Read before back(), because draining removes the entry. When the taps cancel out there is no
    // vote entry and the expected result is the vote held at the start. From a held 1, taps -1 and
    // -1 end at no vote, so a single 1 is sent and the server's toggle removes it.
    const shown = store.getState().outbox.entries.find((e) => e.write.kind === 'vote')?.write;
    const wanted = shown?.kind === 'vote' ? shown.to : held;
    back(store);
    await drained(store);
    expect(fake.requests.map((r) => r.body.vote)).toEqual(sent);
    expect(fake.votes.get(70) ?? null).toBe(wanted);
    outbox.stop();
  });

  it('sends nothing for a vote the server already holds when it goes (cast on another device meanwhile)', async () => {
    const fake = fakeServer();
    const { store, outbox } = app(fake, true);
    await vote(store, 70, 1);
    fake.votes.set(70, 1);
    // The vote was put on the server directly, so this dispatch is how the store learns of it.
    // Sending the waiting 1 now would toggle that vote off.
    store.dispatch({ type: GET_COLLECTION, value: fake.record() });
    back(store);
    await drained(store);
    expect(fake.requests).toEqual([]);
    outbox.stop();
  });

  it('a write refused on replay is taken back and the person told which and why; the next still goes', async () => {
    const fake = fakeServer();
    const { store, outbox } = app(fake, true);
    await say(store, 'Are these waterproof?');
    await vote(store, 70, 1);
    await store.dispatch(updateItemInCart({ CartItemId: 41, Quantity: '2' }, 'tok'));
    // Answers are taken in request order: the message and the vote are refused, and the cart
    // update finds the queue empty and goes through.
    fake.next.push('refused', 'refused');
    back(store);
    await drained(store);
    // Both told at once: the second does not hide the first.
    expect(doubles.toasts.showing).toEqual({
      text: 'Your message “Are these waterproof?” could not be sent: This collection is gone.\nYour vote on “Product 70” could not be sent: This collection is gone.',
      position: 'top',
      type: 'danger',
      buttonText: 'Close',
    });
    expect(fake.messages).toEqual([]);
    expect(fake.votes.size).toBe(0);
    expect(fake.cartChanges).toHaveLength(1);
    outbox.stop();
  });

  it('a server asking to be tried again (still handling the first try) keeps the write: nothing taken back, nothing told', async () => {
    const fake = fakeServer();
    const { store, outbox } = app(fake, true);
    await say(store, 'hello');
    fake.next.push('busy');
    back(store);
    // drained() cannot be used here, since the entry is meant to stay; the request count shows
    // that the try was made.
    await until(() => fake.requests.length === 1, 'the first try');
    await tick();
    expect(store.getState().outbox.entries).toHaveLength(1);
    expect(doubles.toasts.shown).toEqual([]);
    outbox.stop();
  });

  it('a restart in the middle sends the rest, the unanswered one again under the same key: nothing is done twice', async () => {
    const fake = fakeServer();
    const first = app(fake, true);
    await vote(first.store, 70, 1);
    await say(first.store, 'one');
    await say(first.store, 'two');
    // The vote goes; the first message is done but its answer is lost, and the app is closed.
    fake.next.push('usual', 'lost');
    back(first.store);
    // The request is counted before its answer is sent, so the tick that follows leaves time for
    // the failure to reach the outbox.
    await until(() => fake.requests.length === 2, 'the lost answer');
    await tick();
    await first.outbox.settled();
    first.outbox.stop();

    const second = app(fake, true, 'tok-again');
    // Both apps sign in as ME, so they share the storage key 'outbox:5' although the token
    // differs. The two entries are the messages 'one' and 'two'; the vote was answered and is
    // gone.
    await until(() => second.store.getState().outbox.entries.length === 2, 'the two waiting are read back');
    back(second.store);
    await drained(second.store);
    expect(fake.messages).toEqual(['one', 'two']);
    expect(fake.votes.get(70)).toBe(1);
    const keys = fake.requests.map((r) => r.key);
    expect(fake.requests.map((r) => r.path)).toEqual(['/api/collection/product/vote', '/api/collection/event', '/api/collection/event', '/api/collection/event']);
    // The requests are the vote, 'one' with its answer lost, 'one' again, then 'two'. Index 2
    // repeats index 1, and the shared key is what keeps 'one' from appearing twice in messages.
    expect(keys[2]).toBe(keys[1]);
    second.outbox.stop();
  });

  it('sign-out forgets it, on the device too, and the token left in the store sends nothing', async () => {
    const fake = fakeServer();
    const { store, outbox } = app(fake, true);
    await say(store, 'private');
    // Without this wait, the later check that the device holds nothing could pass simply because
    // nothing had been written yet.
    await until(() => doubles.deviceStorage.entries.has(`outbox:${ME}`), 'kept on the device');
    signedOut();
    back(store);
    await outbox.settled();
    await tick();
    expect(store.getState().outbox.entries).toEqual([]);
    expect(doubles.deviceStorage.entries.has(`outbox:${ME}`)).toBe(false);
    expect(fake.requests).toEqual([]);
    // The same person signing in again finds nothing waiting from before.
    store.dispatch({ type: SET_TOKEN, value: 'tok2' });
    // The same id leads to the same storage key, so a leftover entry would be read back here.
    store.dispatch({ type: GET_USER, user: { user: { id: ME } } });
    await outbox.settled();
    await tick();
    expect(store.getState().outbox.entries).toEqual([]);
    expect(fake.requests).toEqual([]);
    outbox.stop();
  });
});
