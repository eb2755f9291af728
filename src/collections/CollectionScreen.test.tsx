/*
 * Opens the collection screen over a store and the router, with doubles for the server, sockets,
 * contacts, alerts, sheets, toasts and sharing, and checks what a person sees and what is sent.
 * `openCollection` signs Ann in, lets a test prepare the store and its handlers, then navigates.
 * Tests press controls, let the work settle and compare the screen with the recorded requests and
 * the doubles. Order matters: a handler added later is asked first, and a recording started after
 * the opening leaves out the opening's own requests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { doubles } from '../../test/doubles';
import { api, recordRequests, server } from '../../test/http';
import { renderWithStore, settle, textsSmallerThan } from '../../test/render';
import type { Collection } from '../core/records';
import { setToken } from '../api/tokenActions';
import { setUser } from '../api/userActions';
import { back, currentSceneKey, goTo } from '../core/router';
import { signedOut } from '../core/signOut';
import { config } from '../config';
import { getCollection } from './collectionActions';
import { COPIED_INVITATION_TEXT } from './useGuestPicker';
import { COMMENT_NOT_POSTED_TEXT, LINK_COPIED_TEXT, PICTURE_NOT_KEPT_TEXT } from './messages';
import { MAX_KEPT_PICTURE } from '../core/outboxRecords';
import { WAITING_TEXT } from '../widgets/WaitingMark';
import { PRIVACY_TITLE } from './useCollectionScreen';
import { MUTE_LABEL, MUTE_NOT_SAVED_TEXT, UNMUTE_LABEL } from './MuteBell';

/**
 * The signed-in person throughout. Her id 5 is what marks votes, comments and, in the later
 * groups, products and collections as her own.
 */
const ann = { id: 5, firstName: 'Ann', lastName: 'Lee' };
/**
 * The code takes just the last digit of the id: product 71 gets B000000001 and product 70 gets
 * B000000000. The picture address carries the whole id, so a picture tells which card it came
 * from.
 */
const product = (id: number, voteUp: number, voteDown: number, votes: { userId: number; vote: number }[] = []) => ({
  id,
  asin: `B00000000${id % 10}`,
  name: `Product ${id}`,
  thumbPhoto: `http://p/${id}.png`,
  voteUp,
  voteDown,
  collectionProductVotes: votes,
});
/**
 * Built anew at each call, so a test can change its copy without touching another's. The odd
 * entries are deliberate input: a guest with a negative id and just a phone number, two votes by
 * Ann on product 71, and an event without a date.
 */
const fixture = (): Collection => ({
  id: 7,
  title: 'Summer shoes for Ann',
  publicCollectionId: 'pub7',
  guests: [
    { id: 6, firstName: 'Bo', image: { image: 'BOPHOTO' } },
    { id: -1, phone: '+15557771212' },
    { id: 8, firstName: 'Cyrille' },
  ],
  collectionProducts: [product(70, 1, 0), product(71, 3, 0, [{ userId: 5, vote: 1 }, { userId: 5, vote: -1 }]), product(72, 0, 2)],
  collectionEvents: [
    { id: 1, typeId: 1, createdAt: '2026-03-10T09:30:00Z', data: { msg: 'Which one?', userId: 6, displayName: 'Bo Park', thumbPhoto: '' } },
    { id: 2, typeId: 3, data: { msg: 'Bo joined' } },
    { id: 3, typeId: 1, createdAt: '2026-03-10T09:40:00Z', data: { msg: 'The red ones', userId: 5, displayName: 'Ann Lee', thumbPhoto: '' } },
  ],
});

/**
 * The handler in `serve` reads this when a request arrives, not when it is installed, so a test
 * can change what a later reload returns by assigning it.
 */
let served: Collection;
let opened: ReturnType<typeof renderWithStore> | undefined;
/**
 * Usable once `openCollection` has run; before that there is no store to read.
 */
const screenStore = () => opened!.store;
/**
 * Only the path id 7 finds a collection. Anything else, the public key `pub7` included, gets the
 * server's error list with status 200, so a test that opens another one must add its own handler.
 */
const serve = () => server.use(http.get(api('/api/collection/:id'), ({ params }) => HttpResponse.json(params.id === '7' ? served : [{ Error: [{ Message: 'no' }] }])));

async function openCollection(
  // `null`: opened without a collection named.
  param: Record<string, unknown> | null = { selection: 7 },
  prepare?: (store: ReturnType<typeof renderWithStore>['store']) => void,
  record: Collection = fixture(),
) {
  // The record and its handler must be in place before the navigation below, since opening the
  // screen sends the request.
  served = record;
  serve();
  const utils = renderWithStore();
  opened = utils;
  await act(async () => {
    utils.store.dispatch(setToken('tok'));
    utils.store.dispatch(setUser({ user: ann }));
    // Runs after `serve`, so handlers added here are asked before the default one, and before the
    // navigation, so a collection put in the store here is already held when the screen opens.
    prepare?.(utils.store);
  });
  await settle();
  // `null` becomes `undefined` only here. Passing `undefined` to `openCollection` itself would
  // bring in the default parameter and open collection 7.
  await act(async () => goTo('Collection', param ?? undefined));
  await settle();
  return utils;
}

/**
 * Matches the whole name and nothing longer. The escape is needed for names such as "+1 555 010
 * 9999", where a bare plus sign would be read as a pattern operator.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
const button = (name: string | RegExp) => screen.getByRole('button', { name: typeof name === 'string' ? exactly(name) : name });
/**
 * Throws when there is no card, so the test that ends without products has to use the `queryAll`
 * form instead.
 */
const cards = () => screen.getAllByTestId('product-card');

describe('opening a collection', () => {
  it('loads the one named even while another is held, and draws it', async () => {
    const seen = recordRequests();
    // Collection 3 is held first, so a screen that drew or loaded the held one would show "Other"
    // or ask for id 3.
    await openCollection({ selection: 7 }, (store) => void store.dispatch(getCollection({ ...fixture(), id: 3, title: 'Other' })));
    // Then whether it is muted: for the opened collection only, never the one held before.
    expect(seen.map((r) => r.path)).toEqual(['/api/collection/7', '/api/collection/7/mute']);
    // The header shows the start of the title followed by dots. "Summer shoes for Ann" is cut to
    // "Summer shoes...", and a short title such as "Held copy" gets the dots as well.
    expect(screen.getByRole('header', { name: 'Summer shoes...' })).toBeTruthy();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(doubles.analytics.screenViews()).toContain('Collection');
  });

  it('without a named one, loads the held collection again', async () => {
    const seen = recordRequests();
    // The held copy has the same id 7 but another title. The id supplies the request's path, and
    // the header below proves that the reply replaced the stale record.
    await openCollection(null, (store) => void store.dispatch(getCollection({ ...fixture(), title: 'Stale' })));
    expect(seen.map((r) => r.path)).toEqual(['/api/collection/7', '/api/collection/7/mute']);
    expect(screen.getByRole('header', { name: 'Summer shoes...' })).toBeTruthy();
  });

  it.each([
    ['denied', 1],
    ['undetermined', 1],
    ['authorized', 0],
  ] as const)('with the contacts permission %s shows the privacy alert %p times', async (status, times) => {
    doubles.contacts.state.permissionStatus = status;
    await openCollection();
    // Filtered by title so that another alert would not disturb the count. A permission not yet
    // decided counts like a denied one: both show the alert once.
    const privacy = doubles.alerts.shown.filter((a) => a.title === PRIVACY_TITLE);
    expect(privacy).toHaveLength(times);
    if (times) expect(privacy[0].message).toContain('Please go to Settings > Oplino and enable access to contacts.\n\nWe store only');
  });

  it('labels the guests by photo, name or number, in no text below 11 points', async () => {
    await openCollection();
    // The chips keep the fixture's order. "Cyrille" is cut to six letters, "Bo" gets the dots
    // though nothing is cut, and the phone guest shows seven characters from the middle of the
    // number.
    expect(screen.getAllByTestId('guest-chip').map((c) => c.props.accessibilityLabel)).toEqual(['Guest Bo...', 'Guest ...5577712', 'Guest Cyrill...']);
    expect(textsSmallerThan(11)).toEqual([]);
  });

  it('shares the public page, and says when the link was copied instead', async () => {
    await openCollection();
    // The outcome is set before the press because the screen reads it from the share call. When
    // the link was copied, no share sheet appeared, so the toast is the only sign that something
    // happened.
    doubles.shares.state.outcome = 'copied';
    await act(async () => fireEvent.press(button('Share this Collection')));
    expect(doubles.shares.shared).toEqual([{ message: `${config.apiBaseUrl}/p/pub7`, title: 'Share this Collection', dialogTitle: 'Share this Collection' }]);
    expect(doubles.toasts.texts()).toEqual([LINK_COPIED_TEXT]);
  });

  it('shows no share icon without a public key', async () => {
    // Takes the key out of the record altogether. The shared address is built from it, so without
    // a key there is nothing to share and the icon must go.
    const { publicCollectionId: _none, ...withoutKey } = fixture();
    await openCollection({ selection: 7 }, undefined, withoutKey as Collection);
    expect(screen.getByRole('header', { name: 'Summer shoes...' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share this Collection' })).toBeNull();
  });

  it.each([
    ['refused (not one of the person\'s)', { selection: 2 }, () => HttpResponse.json([{ Error: [{ Message: 'Not found' }] }])],
    ['unanswered', { selection: 2 }, () => HttpResponse.error()],
  ])('says so when the collection named is %s, instead of a blank collection that takes comments', async (_name, param, respond) => {
    const seen = recordRequests();
    // The handler for id 2 covers both rows: an error list, which is an answer, and a failed
    // connection, which is none. Collection 3 is held meanwhile and must not be shown in place of
    // the one asked for.
    await openCollection(param, (store) => {
      server.use(http.get(api('/api/collection/2'), respond));
      store.dispatch(getCollection({ ...fixture(), id: 3, title: 'Other' }));
    });
    expect(screen.getByText('This collection could not be opened.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Add a comment...')).toBeNull();
    expect(screen.queryByTestId('product-carousel')).toBeNull();
    expect(screen.queryByText('Summer shoes...')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share this Collection' })).toBeNull();
    // A single request: the mute state is not asked for when the collection itself did not open.
    expect(seen.map((r) => r.path)).toEqual(['/api/collection/2']);

    // Once the server answers, trying again opens it.
    served = { ...fixture(), id: 2, title: 'Found again' };
    // Assigning `served` is not enough here, because the default handler refuses any id but 7.
    // This newer handler also goes before the failing one added while opening.
    server.use(http.get(api('/api/collection/2'), () => HttpResponse.json(served)));
    await act(async () => fireEvent.press(button('Try again')));
    await settle();
    expect(screen.getByRole('header', { name: 'Found again...' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Add a comment...')).toBeTruthy();
  });

  it.each([
    ['answers', () => HttpResponse.json(fixture()), 'Summer shoes...'],
    ['does not answer and the same one is held', () => HttpResponse.error(), 'Held copy...'],
  ])('opened by the public key of a share link, when the server %s, shows the collection', async (_name, respond, header) => {
    // The selection is a public key, not an id, and goes into the path as it is. In the second row
    // nothing is loaded, so the held copy must be recognised by its `publicCollectionId`, though
    // its `id` is 7.
    await openCollection({ selection: 'pub7' }, (store) => {
      server.use(http.get(api('/api/collection/pub7'), respond));
      store.dispatch(getCollection({ ...fixture(), title: 'Held copy' }));
    });
    expect(screen.getByRole('header', { name: header })).toBeTruthy();
    expect(screen.getByPlaceholderText('Add a comment...')).toBeTruthy();
  });

  it('asks for nothing and offers no blank collection when none is named and none is held', async () => {
    const seen = recordRequests();
    await openCollection(null);
    // Narrowed to the collection paths, so requests that have nothing to do with opening a
    // collection do not count.
    expect(seen.filter((r) => r.path.startsWith('/api/collection'))).toEqual([]);
    expect(screen.getByText('This collection could not be opened.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Add a comment...')).toBeNull();
  });

  it('leads back to the lists from a collection that could not be opened, and shows a held copy when only the reload failed', async () => {
    server.use(http.get(api('/api/collection/'), () => HttpResponse.json({ myCollections: [], sharedCollections: [] })));
    await openCollection({ selection: 7 }, (store) => {
      // Goes in front of the default handler, which would otherwise answer id 7 and hide the held
      // copy.
      server.use(http.get(api('/api/collection/7'), () => HttpResponse.error()));
      store.dispatch(getCollection({ ...fixture(), title: 'Held copy' }));
    });
    // The one named is held already: it stays usable.
    expect(screen.getByRole('header', { name: 'Held copy...' })).toBeTruthy();
    expect(screen.queryByText('This collection could not be opened.')).toBeNull();

    // The default handler refuses this id. "Held copy" is still in the store, but it is not the
    // collection named, so the failure view with its way back must appear.
    await act(async () => goTo('Collection', { selection: 99999 }));
    await settle();
    await act(async () => fireEvent.press(button('Back to Collections')));
    await settle();
    expect(currentSceneKey()).toBe('MyCollections');
  });

  it('goes back to the lists with the history reset', async () => {
    await openCollection();
    server.use(http.get(api('/api/collection/'), () => HttpResponse.json({ myCollections: [], sharedCollections: [] })));
    await act(async () => fireEvent.press(button(/^Back$/)));
    await settle();
    expect(currentSceneKey()).toBe('MyCollections');
  });
});

describe('the cards', () => {
  it('shows the most popular first, the own last vote active, and "Add a product" last', async () => {
    await openCollection();
    // The first button of a card is the one that opens the product, so its label tells which
    // product the card shows. Votes up and down are 3 and 0 for product 71, 1 and 0 for 70, and 0
    // and 2 for 72.
    const names = cards().map((c) => within(c).getAllByRole('button')[0].props.accessibilityLabel);
    expect(names).toEqual(['Open Product 71', 'Open Product 70', 'Open Product 72']);
    const first = within(cards()[0]);
    // Ann has two votes on product 71, up and then down, and the last one counts, so "down" is
    // selected. The counts come from `voteUp` and `voteDown`, not from the list of votes, hence "0
    // votes" beside a selected button.
    expect(first.getByRole('button', { name: 'Vote down, 0 votes' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(first.getByRole('button', { name: 'Vote up, 3 votes' }).props.accessibilityState).toMatchObject({ selected: false });
    expect(within(cards()[1]).getByRole('button', { name: 'Vote up, 1 vote' })).toBeTruthy();
    expect(button('Add a product')).toBeTruthy();
  });

  it.each([
    ['a vote that counts redraws from the reply', () => HttpResponse.json({ ...fixture(), collectionProducts: [product(70, 4, 0), product(71, 3, 0), product(72, 0, 2)] }), 'Open Product 70'],
    ['a refused vote leaves the cards as they were', () => HttpResponse.json([{ Error: [{ Message: 'no' }] }]), 'Open Product 71'],
  ])('%s', async (_name, respond, firstCard) => {
    await openCollection();
    const seen = recordRequests();
    // Will hold the function that lets the pending reply go. It is set when the request reaches
    // the handler, so the reply stays open until the test calls it and the veil can be seen in
    // between.
    let answer: () => void = () => undefined;
    server.use(http.post(api('/api/collection/product/vote'), () => new Promise<Response>((r) => (answer = () => r(respond())))));
    // The second card is product 70. With the accepted reply it rises from 1 to 4 votes and passes
    // product 71, which has 3; with the refusal the order must not change.
    await act(async () => fireEvent.press(within(cards()[1]).getByRole('button', { name: /Vote up/ })));
    expect(screen.getByTestId('vote-veil')).toBeTruthy();
    // The veil covers a vote in progress without taking the rest of the screen away: the comment
    // box is still there.
    expect(screen.getByPlaceholderText('Add a comment...')).toBeTruthy();
    await act(async () => answer());
    await settle();
    expect(JSON.parse(seen[0].body)).toEqual({ collectionProductId: 70, vote: 1 });
    expect(within(cards()[0]).getAllByRole('button')[0].props.accessibilityLabel).toBe(firstCard);
  });

  it('without a connection, a vote shows at once with the mark and sends nothing; taken back, nothing waits', async () => {
    const { store } = await openCollection();
    const seen = recordRequests();
    // Set after the opening, so the collection is loaded and only the votes meet the missing
    // connection.
    await act(async () => void store.dispatch({ type: 'SET_OFFLINE', value: true }));
    // Finds the card by its product and anew at each call, because a vote redraws the cards and
    // could also move them.
    const card70 = () => within(cards().find((c) => within(c).queryByRole('button', { name: 'Open Product 70' }))!);
    await act(async () => fireEvent.press(card70().getByRole('button', { name: /Vote up/ })));
    // No server has answered, so the count of 2 is the loaded 1 plus the waiting vote.
    expect(card70().getByRole('button', { name: 'Vote up, 2 votes' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(card70().getByText(WAITING_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('vote-veil')).toBeNull();
    // Down instead: one waiting vote, from none to down.
    await act(async () => fireEvent.press(card70().getByRole('button', { name: /Vote down/ })));
    expect(card70().getByRole('button', { name: 'Vote up, 1 vote' })).toBeTruthy();
    expect(card70().getByRole('button', { name: 'Vote down, 1 vote' }).props.accessibilityState).toMatchObject({ selected: true });
    // The two presses are folded into one entry. `from` stays at what the server last knew, no
    // vote, and the step through "up" leaves no trace; sending both would make the server handle a
    // vote already withdrawn.
    expect(store.getState().outbox.entries.map((e) => e.write)).toEqual([expect.objectContaining({ kind: 'vote', collectionProductId: 70, from: null, to: -1 })]);
    // And taken back: where it began, so nothing is left to send.
    await act(async () => fireEvent.press(card70().getByRole('button', { name: /Vote down/ })));
    expect(card70().queryByText(WAITING_TEXT)).toBeNull();
    // Pressing the active button takes the vote back. The waiting vote would then lead from none
    // to none, so the entry is dropped instead of being sent.
    expect(store.getState().outbox.entries).toEqual([]);
    expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('opens a product by its code, and "Add a product" starts an empty search', async () => {
    const { store } = await openCollection();
    server.use(http.get(api('/api/product/:asin'), () => HttpResponse.json({ asin: 'B000000001', title: 'Product 71', images: [] })));
    await act(async () => fireEvent.press(button('Open Product 71')));
    expect(currentSceneKey()).toBe('CollectionProductDetail');
    // Opening the product left the collection, so it has to be opened again before its "Add a
    // product" card can be pressed.
    await act(async () => goTo('Collection', { selection: 7 }));
    await settle();
    await act(async () => fireEvent.press(button('Add a product')));
    expect(currentSceneKey()).toBe('Search');
    // The search must start clean, with no items, the first page and no term, or an earlier
    // search's results would greet the person.
    expect(store.getState().searchedProducts).toMatchObject({ items: [], nextPage: 1, searchTerm: '' });
  });
});

describe('posting a comment', () => {
  const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Add a comment...'), text);

  it('is inert while empty; posts blanks, with the picked picture of the card shown second', async () => {
    await openCollection();
    const seen = recordRequests();
    server.use(http.post(api('/api/collection/event'), () => HttpResponse.json(fixture())));
    await act(async () => fireEvent.press(button('Post')));
    expect(seen).toHaveLength(0);
    // The second card by popularity is product 70, which is why its picture address is expected
    // below and in the posted body.
    await act(async () => fireEvent.press(within(cards()[1]).getByRole('button', { name: "Attach this product's picture" })));
    expect(screen.getByLabelText('Picture for your comment').props.source).toEqual({ uri: 'http://p/70.png' });
    // Two blanks are enough to post. Only an empty text makes the button inert, and the blanks are
    // sent untrimmed as `msg`.
    type('  ');
    await act(async () => fireEvent.press(button('Post')));
    await settle();
    expect(JSON.parse(seen[0].body)).toEqual({ typeId: 1, collectionId: 7, data: { msg: '  ', userId: 5, displayName: 'Ann Lee', thumbPhoto: 'http://p/70.png' } });
    // Text and picture are cleared together once the post is accepted, so neither slips into the
    // next comment.
    expect(screen.getByPlaceholderText('Add a comment...').props.value).toBe('');
    expect(screen.queryByLabelText('Picture for your comment')).toBeNull();
  });

  it('keeps the comment and the picture when the post is refused, and says so', async () => {
    await openCollection();
    // A refusal comes as an error list with status 200, so success cannot be told from the status
    // alone.
    server.use(http.post(api('/api/collection/event'), () => HttpResponse.json([{ Error: [{ Message: 'no' }] }])));
    await act(async () => fireEvent.press(within(cards()[0]).getByRole('button', { name: "Attach this product's picture" })));
    type('Love these');
    await act(async () => fireEvent.press(button('Post')));
    await settle();
    expect(screen.getByPlaceholderText('Add a comment...').props.value).toBe('Love these');
    expect(screen.getByLabelText('Picture for your comment')).toBeTruthy();
    // Compares the whole list of toasts, so a second message about the same refusal would fail the
    // test.
    expect(doubles.toasts.shown).toEqual([{ text: COMMENT_NOT_POSTED_TEXT, position: 'top', duration: 2000, type: 'danger' }]);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('an unanswered post waits with its picture, drawn at once with the mark', async () => {
    await openCollection();
    // No answer at all is treated differently from the refusal above: the comment goes to the
    // outbox. The field is then emptied, since leaving the text there would invite posting it
    // twice.
    server.use(http.post(api('/api/collection/event'), () => HttpResponse.error()));
    await act(async () => fireEvent.press(within(cards()[0]).getByRole('button', { name: "Attach this product's picture" })));
    type('Love these');
    await act(async () => fireEvent.press(button('Post')));
    await settle();
    expect(screen.getByPlaceholderText('Add a comment...').props.value).toBe('');
    expect(screen.getByText('Love these')).toBeTruthy();
    // One mark for one waiting comment; the comments that came from the server carry none.
    expect(screen.getAllByText(WAITING_TEXT)).toHaveLength(1);
    expect(doubles.toasts.shown).toEqual([]);
  });

  it('without a connection, a picture too big to keep is neither sent nor kept: the comment and picture stay, and it says why', async () => {
    // The prefix comes on top of `MAX_KEPT_PICTURE` characters, so the picture is over the limit
    // by the length of that prefix.
    const big = `data:image/jpeg;base64,${'A'.repeat(MAX_KEPT_PICTURE)}`;
    await openCollection({ selection: 7 }, undefined, { ...fixture(), collectionProducts: [{ ...product(70, 1, 0), thumbPhoto: big }] });
    const seen = recordRequests();
    await act(async () => fireEvent.press(within(cards()[0]).getByRole('button', { name: "Attach this product's picture" })));
    // The connection is cut after the picture was attached. Attaching is allowed at any size; the
    // limit applies when the comment would have to be kept.
    await act(async () => void screenStore().dispatch({ type: 'SET_OFFLINE', value: true }));
    type('This one');
    await act(async () => fireEvent.press(button('Post')));
    await settle();
    expect(screen.getByPlaceholderText('Add a comment...').props.value).toBe('This one');
    expect(screen.getByLabelText('Picture for your comment')).toBeTruthy();
    expect(doubles.toasts.texts()).toEqual([PICTURE_NOT_KEPT_TEXT]);
    expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
    // Refusing to keep the picture must not leave a comment without it in the outbox, so no entry
    // at all is expected, and the person still has both on screen.
    expect(screenStore().getState().outbox.entries).toEqual([]);
  });

  it('keeps a comment being written for its collection across a reload, until it is posted or the person signs out', async () => {
    await openCollection();
    type('Half a thought');
    // The draft is written while typing, under a key with the collection's id, so drafts of
    // different collections do not mix.
    expect(doubles.drafts.kept.get('comment:7')).toBe('Half a thought');
    // The page again: a new app over the same storage.
    screen.unmount();
    // Builds a new store and screen while the drafts double keeps its contents, so the text can
    // only have come back from the stored draft.
    await openCollection();
    expect(screen.getByPlaceholderText('Add a comment...').props.value).toBe('Half a thought');
    server.use(http.post(api('/api/collection/event'), () => HttpResponse.json(fixture())));
    await act(async () => fireEvent.press(button('Post')));
    await settle();
    expect(doubles.drafts.kept.has('comment:7')).toBe(false);
    // A new draft is needed here, because the post just removed the first one and the sign-out
    // would have nothing to clear.
    type('Another');
    signedOut();
    expect(doubles.drafts.kept.size).toBe(0);
  });
});

describe('while the collection is open', () => {
  it('shows and announces a message from a socket message once, and loads again after a reconnection', async () => {
    await openCollection();
    // A socket message carries the whole collection, not just the new event. The screen has to
    // work out that event 4 is the new one, and only that one is announced.
    const pushed = { ...fixture(), collectionEvents: [...fixture().collectionEvents, { id: 4, typeId: 1, data: { msg: 'Got them!', userId: 6, displayName: 'Bo Park' } }] };
    await act(async () => doubles.sockets.serverSends('message', pushed));
    expect(screen.getByText('Got them!')).toBeTruthy();
    expect(doubles.announcer.said).toEqual(['New message from Bo Park: Got them!']);
    const seen = recordRequests();
    // A reconnection loads the collection again, as messages may have been missed meanwhile. The
    // announcement count below must stay at one, so the reload does not read the conversation out
    // again.
    await act(async () => doubles.sockets.serverSends('connect'));
    await settle();
    expect(seen.map((r) => r.path)).toEqual(['/api/collection/7']);
    expect(doubles.announcer.said).toHaveLength(1);
  });

  it('loads again when the server says socket messages may have been missed, without logging in again', async () => {
    await openCollection();
    const seen = recordRequests();
    // Remembers how much was sent so far, so that the check at the end sees just what the `reload`
    // word caused: a new load over HTTP and nothing sent over the socket.
    const sent = doubles.sockets.sent.length;
    await act(async () => doubles.sockets.serverSends('reload'));
    await settle();
    expect(seen.map((r) => r.path)).toEqual(['/api/collection/7']);
    expect(doubles.sockets.sent.slice(sent)).toEqual([]);
  });

  it('tells the server that a message sent live by someone else was seen, but not an own one, nor one behind another screen', async () => {
    await openCollection();
    const seen = recordRequests();
    // Each push starts again from the fixture and adds one event, so the author's id is the only
    // thing that differs in kind: 5 is Ann, 6 is Bo.
    const withEvent = (id: number, userId: number) => ({
      ...fixture(),
      collectionEvents: [...fixture().collectionEvents, { id, typeId: 1, data: { msg: `Message ${id}`, userId, displayName: 'X' } }],
    });
    await act(async () => doubles.sockets.serverSends('message', withEvent(4, 5)));
    await settle();
    expect(seen).toEqual([]);
    await act(async () => doubles.sockets.serverSends('message', withEvent(5, 6)));
    await settle();
    // Loading the collection is how the server learns that the message was seen. An own message
    // needs no such word, so the push by user 5 caused no request.
    expect(seen.map((r) => r.path)).toEqual(['/api/collection/7']);
    // The reply is not held over what the socket message carried.
    expect(screen.getByText('Message 5')).toBeTruthy();

    // Behind the product detail nothing is seen; coming back is.
    server.use(http.get(api('/api/product/:asin'), () => HttpResponse.json([{ Error: [{ Message: 'no' }] }])));
    // The collection stays in the history behind the product, which is what lets `back` return to
    // it.
    await act(async () => goTo('CollectionProductDetail', 'B000000001'));
    await settle();
    // Emptied in place, because the recorder goes on adding to this same array; a new array would
    // stay empty.
    seen.length = 0;
    await act(async () => doubles.sockets.serverSends('message', withEvent(6, 6)));
    await settle();
    expect(seen.filter((r) => r.path.startsWith('/api/collection/'))).toEqual([]);
    await act(async () => back());
    await settle();
    // One load on return is enough for the message that arrived while the collection was hidden.
    expect(seen.filter((r) => r.path.startsWith('/api/collection/')).map((r) => r.path)).toEqual(['/api/collection/7']);
  });

  it('shows the conversation newest first, own messages without a name', async () => {
    await openCollection();
    const conversation = within(screen.getByTestId('conversation'));
    // The fixture lists its events oldest first, and the matches come in the order drawn, so the
    // result is the list turned round. The welcome text is not among the fixture's events, yet it
    // stands above them.
    const texts = conversation.getAllByText(/Welcome to your new collection|Which one\?|Bo joined|The red ones/).map((t) => t.props.children);
    expect(texts).toEqual([expect.stringMatching(/^Welcome/), 'The red ones', 'Bo joined', 'Which one?']);
    // Bo's name is shown beside his message. Ann's is left out although her event carries a
    // `displayName` too, because its `userId` is her own.
    expect(conversation.getByText('Bo Park')).toBeTruthy();
    expect(conversation.queryByText('Ann Lee')).toBeNull();
  });
});

describe('inviting guests', () => {
  // Bea has a number and an address, so pressing her row opens a sheet to choose one of them. The
  // tests use both to tell texts from mail.
  const bea = { givenName: 'Bea', familyName: 'Park', phoneAndEmails: [{ value: '(555) 777-1212' }, { value: 'bea@example.com' }], hasThumbnail: false };
  const searchFor = async (text: string) => {
    const field = screen.getByLabelText('To');
    fireEvent.changeText(field, text);
    // Submitting the field, not typing in it, is what starts the search.
    await act(async () => fireEvent(field, 'submitEditing'));
  };
  const openPicker = async () => {
    await openCollection();
    await act(async () => fireEvent.press(button('Invite')));
  };
  const chooseFromSheet = async (row: string, value: string) => {
    await act(async () => fireEvent.press(within(screen.getByTestId('contact-results')).getByRole('button', { name: exactly(row) })));
    // Takes the latest sheet, since a test may choose from several one after the other.
    const sheet = doubles.sheets.shown[doubles.sheets.shown.length - 1].options;
    expect(sheet.title).toBe('Contacts');
    // If the sheet named no cancel button, the index -1 would find nothing and the check would
    // fail, rather than pass by accident.
    expect(sheet.options[sheet.cancelButtonIndex ?? -1]).toBe('close');
    await act(async () => doubles.sheets.choose(value));
  };

  it('searches from two characters, offers a typed number, and shows none found', async () => {
    doubles.contacts.state.book = [bea];
    await openPicker();
    await searchFor('B');
    // One character is below the minimum, so the address book is not even asked.
    expect(doubles.contacts.state.searches).toEqual([]);
    await searchFor('Be');
    expect(button('Bea Park')).toBeTruthy();
    // Nobody in the book has this number; the row comes from the typed text itself, so a guest can
    // be invited without being a contact.
    await searchFor('+1 555 010 9999');
    expect(button('+1 555 010 9999')).toBeTruthy();
    await searchFor('Zed');
    expect(screen.getByText('No results found...')).toBeTruthy();
  });

  it('changes nothing when the address book cannot be read, but still offers a typed number', async () => {
    doubles.contacts.state.book = [bea];
    await openPicker();
    await searchFor('Bea');
    // A failed reading is not the same as finding nobody. Bea's row from the earlier search stays,
    // where an empty result would have shown "No results found...".
    doubles.contacts.state.next = { kind: 'failed' };
    await searchFor('Zed');
    expect(button('Bea Park')).toBeTruthy();
    // Set again because the double's `next` is meant for the coming search; this one also fails,
    // and the typed number must be offered without the book's help.
    doubles.contacts.state.next = { kind: 'failed' };
    await searchFor('555-010-9999');
    expect(button('555-010-9999')).toBeTruthy();
  });

  // Columns: the case, the server's reply, the alert if one is due, and who gets the text. The
  // reply, not the guest chosen on screen, decides what follows, which is why one and the same
  // choice serves all rows.
  it.each<[string, object, string | undefined, string[]]>([
    ['3 registered and 1 new: the alert, then the composer', { registeredGuests: [{}, {}, {}], newGuests: ['(555) 777-1212'] }, "3 guests were already registered. We've sent push notifications to them. Next, send a text to the other guest to invite them to Oplino.", ['(555) 777-1212']],
    ['none registered: the composer at once', { newGuests: ['(555) 777-1212'] }, undefined, ['(555) 777-1212']],
    ['1 registered and none new: the alert, then only a reload', { registeredGuests: [{}], newGuests: [] }, "1 guest was already registered. We've sent push notifications to them.", []],
    ['neither: no composer, the sheet closes with a reload', { registeredGuests: [], newGuests: [] }, undefined, []],
    ['a number and an address: the server mailed the address, the composer gets the number', { newGuests: ['(555) 777-1212', 'bea@example.com'] }, undefined, ['(555) 777-1212']],
    ['only an address: no composer, the mail is said', { newGuests: ['bea@example.com'] }, undefined, []],
  ])('%s', async (_name, reply, alert, recipients) => {
    doubles.contacts.state.book = [bea];
    await openPicker();
    await searchFor('Bea');
    await chooseFromSheet('Bea Park', '(555) 777-1212');
    expect(button('Remove Bea Park')).toBeTruthy();
    const seen = recordRequests();
    server.use(http.post(api('/api/collection/preregister/guests'), () => HttpResponse.json({ publicCollectionId: 'pub7', ...reply })));
    // Looked up inside the picker, because the collection screen has an "Invite" button of its
    // own, the one that opens the picker.
    await act(async () => fireEvent.press(within(screen.getByTestId('guest-picker')).getByRole('button', { name: 'Invite' })));
    await settle();
    expect(JSON.parse(seen[0].body)).toEqual({ collectionId: 7, guests: ['(555) 777-1212'] });
    if (alert) {
      expect(doubles.alerts.shown.at(-1)).toMatchObject({ title: 'Found Registered Guests', message: alert });
      // The steps after the alert wait for this press. Without it neither the composer nor the
      // closing reload could be expected below.
      await act(async () => doubles.alerts.press('OK'));
      await settle();
    }
    // Addresses are left out of the recipients: from a number and an address the composer gets the
    // number alone. With no number left, it does not open at all.
    expect(doubles.texts.composed).toEqual(
      recipients.length
        ? [{ recipients, body: expect.stringContaining(`called \u201CSummer shoes for Ann\u201D on Oplino. Could you help out with your opinion? See the collection (${config.apiBaseUrl}/preview/pub7)`) }]
        : [],
    );
    // The mail is mentioned only when the reply holds an address. The server sends that mail, so
    // the toast is how the person learns of it.
    expect(doubles.toasts.texts()).toEqual((reply as { newGuests: string[] }).newGuests.includes('bea@example.com') ? ["We've e-mailed the invitation to 1 guest."] : []);
    expect(screen.queryByTestId('guest-picker')).toBeNull();
    // The pre-registration comes first and the reload after it, so the guest list drawn afterwards
    // includes the new guests.
    expect(seen.map((r) => r.path)).toEqual(['/api/collection/preregister/guests', '/api/collection/7']);
  });

  it('keeps the sheet and its choices when the pre-registration fails, and sends nothing without a choice', async () => {
    doubles.contacts.state.book = [bea];
    await openPicker();
    const seen = recordRequests();
    const invite = () => within(screen.getByTestId('guest-picker')).getByRole('button', { name: 'Invite' });
    await act(async () => fireEvent.press(invite()));
    // Pressing "Invite" with nobody chosen must not reach the server, and it leaves the picker
    // open for the choice that follows.
    expect(seen).toHaveLength(0);
    await searchFor('Bea');
    await chooseFromSheet('Bea Park', 'bea@example.com');
    server.use(http.post(api('/api/collection/preregister/guests'), () => HttpResponse.error()));
    await act(async () => fireEvent.press(invite()));
    await settle();
    expect(screen.getByTestId('guest-picker')).toBeTruthy();
    // The chip is still there after the failure, so the person can press "Invite" again without
    // choosing anew.
    expect(button('Remove Bea Park')).toBeTruthy();
  });

  it.each([
    ['with the browser\'s share sheet', true, ['Done', 'Share', 'Copy']],
    ['without one', false, ['Done', 'Copy']],
  ])('where no composer is, shows the text to copy or share %s; "Done" closes with a reload', async (_name, canShare, buttons) => {
    doubles.contacts.state.book = [bea];
    await openPicker();
    await searchFor('Bea');
    await chooseFromSheet('Bea Park', '(555) 777-1212');
    // Stands for a device without a text composer. Both settings must be made before the
    // invitation goes out, as the picker acts on them when the reply arrives.
    doubles.texts.state.outcome = 'notHere';
    doubles.shares.state.canShare = canShare;
    server.use(http.post(api('/api/collection/preregister/guests'), () => HttpResponse.json({ newGuests: ['(555) 777-1212'], publicCollectionId: 'pub7' })));
    await act(async () => fireEvent.press(within(screen.getByTestId('guest-picker')).getByRole('button', { name: 'Invite' })));
    await settle();
    const shown = screen.getByTestId('invitation-text').props.children;
    expect(shown).toContain(`${config.apiBaseUrl}/preview/pub7`);
    // Filters a fixed list of names, so this checks which buttons exist and not the order in which
    // they are drawn.
    expect(['Done', 'Share', 'Copy'].filter((name) => screen.queryByRole('button', { name: exactly(name) }))).toEqual(buttons);
    await act(async () => fireEvent.press(button('Copy')));
    // What is copied must be the very text on screen, link included.
    expect(doubles.shares.state.copied).toEqual([shown]);
    expect(doubles.toasts.texts()).toEqual([COPIED_INVITATION_TEXT]);
    if (canShare) {
      await act(async () => fireEvent.press(button('Share')));
      expect(doubles.shares.shared).toEqual([{ message: shown, title: 'Oplino invitation' }]);
    }
    // Recording starts here, so the list holds only what "Done" causes: the reload that the
    // composer's way out also ends with.
    const seen = recordRequests();
    await act(async () => fireEvent.press(button('Done')));
    await settle();
    expect(screen.queryByTestId('guest-picker')).toBeNull();
    expect(seen.map((r) => r.path)).toEqual(['/api/collection/7']);
  });

  it.each([
    ['a phone: one composer per number, each with its own text', 'sent'],
    ['a browser: each number’s text, with its own buttons', 'notHere'],
  ] as const)('gives each invited number its own link on %s', async (_name, outcome) => {
    const cal = { givenName: 'Cal', familyName: 'Ode', phoneAndEmails: [{ value: '(555) 777-3434' }], hasThumbnail: false };
    doubles.contacts.state.book = [bea, cal];
    await openPicker();
    await searchFor('Bea');
    await chooseFromSheet('Bea Park', '(555) 777-1212');
    await searchFor('Cal');
    await chooseFromSheet('Cal Ode', '(555) 777-3434');
    doubles.texts.state.outcome = outcome;
    const own = (n: number) => `${config.apiBaseUrl}/i/key-${n}`;
    // The links come in the opposite order to `newGuests`. They must be matched by guest: pairing
    // by position would send Bea's number the link meant for Cal.
    server.use(
      http.post(api('/api/collection/preregister/guests'), () =>
        HttpResponse.json({
          newGuests: ['(555) 777-1212', '(555) 777-3434'],
          publicCollectionId: 'pub7',
          invitationLinks: [
            { guest: '(555) 777-3434', link: own(2) },
            { guest: '(555) 777-1212', link: own(1) },
          ],
        }),
      ),
    );
    await act(async () => fireEvent.press(within(screen.getByTestId('guest-picker')).getByRole('button', { name: 'Invite' })));
    await settle();
    // Takes the address out of the brackets in the invitation's wording, so a text can be compared
    // by its link alone.
    const linkOf = (body: string) => /See the collection \((\S+)\)/.exec(body)?.[1];
    if (outcome === 'sent') {
      // Two composers, in the order of `newGuests`. One shared text to both numbers could not
      // carry two different links.
      expect(doubles.texts.composed.map((m) => [m.recipients, linkOf(m.body)])).toEqual([
        [['(555) 777-1212'], own(1)],
        [['(555) 777-3434'], own(2)],
      ]);
      expect(screen.queryByTestId('guest-picker')).toBeNull();
      // The rest is about the buttons shown where no composer is, and here the picker has already
      // closed.
      return;
    }
    const shown = screen.getAllByTestId('invitation-text').map((t) => String(t.props.children));
    expect(shown.map(linkOf)).toEqual([own(1), own(2)]);
    await act(async () => fireEvent.press(button('Copy the text for (555) 777-3434')));
    // The second text belongs to Cal's number, so a button that copied the first or both would
    // fail here.
    expect(doubles.shares.state.copied).toEqual([shown[1]]);
  });

  it('takes a chip away with all its numbers after "OK"', async () => {
    doubles.contacts.state.book = [bea];
    await openPicker();
    await searchFor('Bea');
    await chooseFromSheet('Bea Park', '(555) 777-1212');
    // A second value for the same person joins the existing chip. Two chips would make the single
    // lookup below fail, as it accepts exactly one match.
    await chooseFromSheet('Bea Park', 'bea@example.com');
    await act(async () => fireEvent.press(button('Remove Bea Park')));
    expect(doubles.alerts.shown.at(-1)).toMatchObject({ title: 'Remove', message: 'Bea Park' });
    await act(async () => doubles.alerts.press('OK'));
    expect(screen.queryByRole('button', { name: 'Remove Bea Park' })).toBeNull();
    const seen = recordRequests();
    const invite = () => within(screen.getByTestId('guest-picker')).getByRole('button', { name: 'Invite' });
    await act(async () => fireEvent.press(invite()));
    // An invitation without a choice sends nothing, so the missing request proves that both the
    // number and the address left with the chip.
    expect(seen).toHaveLength(0);

  });

  it('closes with the back arrow, forgetting the choices but keeping the results', async () => {
    doubles.contacts.state.book = [bea];
    await openPicker();
    await searchFor('Bea');
    await chooseFromSheet('Bea Park', '(555) 777-1212');
    // "Back" is looked up inside the picker, because the collection's header has a button of that
    // name which would leave the collection.
    await act(async () => fireEvent.press(within(screen.getByTestId('guest-picker')).getByRole('button', { name: 'Back' })));
    expect(screen.queryByTestId('guest-picker')).toBeNull();
    await act(async () => fireEvent.press(button('Invite')));
    // The row is offered as "Add" again: the search results outlived the closing, while the choice
    // of Bea did not.
    expect(button('Add Bea Park')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove Bea Park' })).toBeNull();
  });
});

describe('managing the collection', () => {
  // Ann (5) owns it, or is a guest of Bo's (6); Bo added product 71.
  const owned = (ownerId: number): Collection => ({ ...fixture(), ownerId, collectionProducts: fixture().collectionProducts.map((p) => ({ ...p, addedBy: p.id === 71 ? 6 : 5 })) });
  // Reads which cards can be removed from their accessibility actions, so a card that offers no
  // removal drops out of the list.
  const removable = () =>
    screen
      .getAllByRole('button', { name: /^Open Product/ })
      .filter((b) => (b.props.accessibilityActions ?? []).length > 0)
      .map((b) => b.props.accessibilityActions[0].label);

  // Columns: who Ann is here, the owner's id, the menu, and the products and guests she may
  // remove. As a guest she may take out 70 and 72, which she added, but not 71, which Bo added.
  it.each([
    ['the owner', 5, ['Rename collection', 'Delete collection', 'Cancel'], ['Remove Product 71', 'Remove Product 70', 'Remove Product 72'], ['Remove Bo', 'Remove +15557771212', 'Remove Cyrille']],
    ['a guest', 6, ['Leave collection', 'Cancel'], ['Remove Product 70', 'Remove Product 72'], []],
  ])('offers %s the header menu and the removals that are theirs to make', async (_who, ownerId, menu, products, guests) => {
    await openCollection({ selection: 7 }, undefined, owned(ownerId));
    await act(async () => fireEvent.press(button('Collection menu')));
    expect(doubles.sheets.shown.at(-1)!.options.options).toEqual(menu);
    // Products Ann may take out: all as owner, her own as a guest (Bo added 71).
    expect(removable()).toEqual(products);
    // A chip without actions adds nothing to the list, so an empty list means that no guest can be
    // removed.
    const chips = screen.getAllByTestId('guest-chip').flatMap((c) => (c.props.accessibilityActions ?? []).map((a: { label: string }) => a.label));
    expect(chips).toEqual(guests);
  });

  it('renames, keeping the box open with a word when the server refuses', async () => {
    await openCollection({ selection: 7 }, undefined, owned(5));
    const seen = recordRequests();
    let refuse = true;
    // Looks at `refuse` at each request, and on success returns the title it was sent, so the new
    // header proves that the typed name made the whole round.
    server.use(http.post(api('/api/collection/title'), async ({ request }) => HttpResponse.json(refuse ? [{ Error: [{ Message: 'no' }] }] : { ...owned(5), title: ((await request.json()) as { title: string }).title })));
    await act(async () => fireEvent.press(button('Collection menu')));
    await act(async () => doubles.sheets.choose('Rename collection'));
    const field = screen.getByLabelText('Collection name');
    expect(field.props.value).toBe('Summer shoes for Ann');
    fireEvent.changeText(field, 'Winter boots');
    await act(async () => fireEvent.press(button('Save')));
    await settle();
    expect(screen.getByText('The name could not be saved. Please try again.')).toBeTruthy();
    refuse = false;
    // Nothing is typed between the two presses. The equal bodies below show that the box kept
    // "Winter boots" through the refusal.
    await act(async () => fireEvent.press(button('Save')));
    await settle();
    expect(seen.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      ['/api/collection/title', { collectionId: 7, title: 'Winter boots' }],
      ['/api/collection/title', { collectionId: 7, title: 'Winter boots' }],
    ]);
    expect(screen.queryByLabelText('Collection name')).toBeNull();
    expect(screen.getByRole('header', { name: 'Winter boots...' })).toBeTruthy();
  });

  // The owner (5) deletes and ends at her own lists; the guest (6) leaves and ends at the shared
  // ones. The confirming button is named after the act, and the toast differs in the same way.
  it.each([
    ['Delete collection', 'Delete “Summer shoes for Ann”?', 'Delete', '/api/collection/delete', 5, 'MyCollections', '“Summer shoes for Ann” was deleted.'],
    ['Leave collection', 'Leave “Summer shoes for Ann”?', 'Leave', '/api/collection/leave', 6, 'SharedCollections', 'You left “Summer shoes for Ann”.'],
  ])('"%s" asks first, then goes to the lists; the live word of it that follows says nothing more', async (choice, question, confirm, path, ownerId, list, said) => {
    await openCollection({ selection: 7 }, undefined, owned(ownerId));
    server.use(
      http.post(api(path), () => HttpResponse.json({ id: 7 })),
      http.get(api('/api/collection/'), () => HttpResponse.json({ myCollections: [], sharedCollections: [] })),
    );
    await act(async () => fireEvent.press(button('Collection menu')));
    await act(async () => doubles.sheets.choose(choice));
    expect(doubles.alerts.shown.at(-1)!.title).toBe(question);
    await act(async () => doubles.alerts.press(confirm));
    await settle();
    expect(currentSceneKey()).toBe(list);
    // The server tells everyone in the collection, the person who acted included. She has had her
    // toast already, so this word must not add a second one.
    await act(async () => doubles.sockets.serverSends('gone', { id: 7, title: 'Summer shoes for Ann', reason: ownerId === 5 ? 'deleted' : 'left' }));
    await settle();
    expect(doubles.toasts.texts()).toEqual([said]);
  });

  it.each([
    ['removed', 'You were removed from “Summer shoes for Ann”.'],
    ['deleted', '“Summer shoes for Ann” was deleted by its owner.'],
  ])('a collection gone from under a guest (%s) takes them to the shared lists with a word; another one changes nothing', async (reason, said) => {
    await openCollection({ selection: 7 }, undefined, owned(6));
    server.use(http.get(api('/api/collection/'), () => HttpResponse.json({ myCollections: [], sharedCollections: [] })));
    // Names collection 8, which is not the one on screen, so nobody is moved and, as the final
    // check shows, nothing is said.
    await act(async () => doubles.sockets.serverSends('gone', { id: 8, title: 'Other', reason }));
    await settle();
    expect(currentSceneKey()).toBe('Collection');
    await act(async () => doubles.sockets.serverSends('gone', { id: 7, title: 'Summer shoes for Ann', reason }));
    await settle();
    // The open collection is gone, so staying would leave a screen whose comments and votes have
    // nowhere to go.
    expect(currentSceneKey()).toBe('SharedCollections');
    expect(doubles.toasts.texts()).toEqual([said]);
  });

  it('removes a guest and a product after asking, by their ids', async () => {
    await openCollection({ selection: 7 }, undefined, owned(5));
    const seen = recordRequests();
    // Both replies are the collection as it stands after the removal, and the screen redraws from
    // them. The second keeps `guests` empty, or the removed chips would return.
    server.use(
      http.post(api('/api/collection/guest/remove'), () => HttpResponse.json({ ...owned(5), guests: [] })),
      http.post(api('/api/collection/product/remove'), () => HttpResponse.json({ ...owned(5), guests: [], collectionProducts: [] })),
    );
    // The second chip is the guest known just by a phone number, so the question names the number
    // and the request carries the id -1.
    const chip = screen.getAllByTestId('guest-chip')[1];
    // Reaches the long press by way of the accessibility action, as a screen reader would; the
    // product below is removed by a real long press.
    await act(async () => fireEvent(chip, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } }));
    expect(doubles.alerts.shown.at(-1)!.title).toBe('Remove +15557771212?');
    await act(async () => doubles.alerts.press('Remove'));
    await settle();
    expect(screen.queryAllByTestId('guest-chip')).toHaveLength(0);
    await act(async () => fireEvent(button('Open Product 70'), 'longPress'));
    expect(doubles.alerts.shown.at(-1)!.title).toBe('Remove Product 70?');
    await act(async () => doubles.alerts.press('Remove'));
    await settle();
    // A guest is named together with the collection, while a product goes by its
    // `collectionProductId` alone, which already belongs to one collection.
    expect(seen.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      ['/api/collection/guest/remove', { collectionId: 7, guestId: -1 }],
      ['/api/collection/product/remove', { collectionProductId: 70 }],
    ]);
    expect(screen.queryAllByTestId('product-card')).toHaveLength(0);
  });
});

describe('the collection’s bell', () => {
  it('shows the server’s mute state and switches it there; a refused switch keeps the bell and says so', async () => {
    // Plays the server's memory: the GET handler reports it and an accepted POST changes it, so
    // the bell starts muted because the server says so.
    let muted = true;
    const posted: unknown[] = [];
    let refuse = false;
    // These handlers go in before `openCollection` adds its own. That one's `:id` stands for a
    // single path segment, so it does not catch the longer mute path.
    server.use(
      http.get(api('/api/collection/7/mute'), () => HttpResponse.json({ collectionId: 7, muted })),
      http.post(api('/api/collection/mute'), async ({ request }) => {
        const body = (await request.json()) as { collectionId: number; muted: boolean };
        posted.push([request.headers.get('authorization'), body]);
        // Returns before `muted` is assigned, so a refused switch leaves the server's state as it
        // was.
        if (refuse) return HttpResponse.json([{ Error: [{ Message: 'no' }] }], { status: 500 });
        muted = body.muted;
        return HttpResponse.json({ collectionId: 7, muted });
      }),
    );
    await openCollection();
    await settle();
    // The label says what a press will do, not what is in force: a muted collection offers to
    // unmute, and after the switch it offers to mute.
    fireEvent.press(screen.getByRole('switch', { name: UNMUTE_LABEL }));
    await settle();
    expect(posted).toEqual([['JWT tok', { collectionId: 7, muted: false }]]);
    expect(screen.getByRole('switch', { name: MUTE_LABEL })).toBeTruthy();

    refuse = true;
    fireEvent.press(screen.getByRole('switch', { name: MUTE_LABEL }));
    await settle();
    // The bell still offers to mute, so it shows the state the server kept and not the one asked
    // for; the toast tells the person why nothing changed.
    expect(screen.getByRole('switch', { name: MUTE_LABEL })).toBeTruthy();
    expect(doubles.toasts.texts()).toEqual([MUTE_NOT_SAVED_TEXT]);
  });
});
