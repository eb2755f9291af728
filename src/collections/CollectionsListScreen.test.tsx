/*
 * Renders the collection screens over a mocked HTTP server and fake sockets, then checks what is
 * drawn, which requests go out and which scene is shown. The usual path is `serveLists` to fix the
 * server's answer, `openList` to set the token and navigate, then a press or a pushed event
 * followed by `settle`, so that requests have come to rest before the asserts. A later
 * `serveLists` takes over from an earlier one because the newest matching handler answers, and the
 * reload tests depend on that order. The dialog tests enter through `openDialog`, which builds on
 * both helpers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { doubles } from '../../test/doubles';
import { api, recordRequests, server } from '../../test/http';
import { renderWithStore, settle } from '../../test/render';
import type { CollectionEntry, CollectionLists } from '../core/records';
import { setToken } from '../api/tokenActions';
import { currentSceneKey, goTo } from '../core/router';
import { setCollections } from './collectionActions';
import { COLLECTION_NOT_CREATED_TEXT } from './messages';

/**
 * `extra` is spread last, so a test can override any default, even with null or an empty string.
 */
const entry = (id: number, extra: Partial<CollectionEntry> = {}): CollectionEntry => ({
  id,
  title: `Collection ${id}`,
  guestCount: 2,
  thumbPhoto: `http://p/${id}.png`,
  lastChat: 'See you',
  lastChatName: 'Bo Park',
  lastChatDate: '3/7/17',
  productCount: 1,
  products: [],
  ...extra,
});

// Answers the list request with `lists`, or holds it until `release` is called.
function serveLists(lists: CollectionLists, hold = false) {
  // Does nothing until the held request arrives and the handler replaces it, so a test must let
  // the request go out before it releases.
  let release: () => void = () => undefined;
  server.use(
    http.get(api('/api/collection/'), () =>
      hold ? new Promise<Response>((r) => (release = () => r(HttpResponse.json(lists)))) : HttpResponse.json(lists),
    ),
  );
  // Wrapped in a function so the variable is read at call time; returning `release` itself would
  // hand back the initial no-op.
  return () => release();
}

/**
 * The token and whatever `prepare` dispatches are in the store before the scene opens, because the
 * fetch made on focus uses the token and the first drawing uses the held lists.
 */
async function openList(scene: 'MyCollections' | 'SharedCollections', prepare?: (store: ReturnType<typeof renderWithStore>['store']) => void) {
  const utils = renderWithStore();
  await act(async () => {
    utils.store.dispatch(setToken('tok'));
    prepare?.(utils.store);
  });
  await settle();
  await act(async () => goTo(scene));
  await settle();
  return utils;
}

const rows = () => screen.queryAllByTestId('collection-row');

describe('the collection lists', () => {
  it('draws each row by its rules', async () => {
    // One character over the longest title drawn whole: 36 letters come out as 35 and "...", while
    // the 35 in the second entry stay as they are. The `alerts` values cover both sides too: 2 and
    // true give a dot, 0 and false give none.
    const long = 'A'.repeat(36);
    serveLists({
      myCollections: [
        entry(1, { title: long, alerts: 2 }),
        entry(2, { title: 'B'.repeat(35), alerts: 0, thumbPhoto: null, muted: true }),
        entry(3, { title: '', alerts: false }),
        entry(4, { alerts: true }),
      ],
      sharedCollections: [],
    });
    await openList('MyCollections');
    // Reduces a row to the four things its rules decide, so one comparison covers all rows and
    // their order. A name that fits none of the patterns becomes undefined and fails there.
    const drawn = rows().map((row) => ({
      name: within(row).queryByText(/^(A+\.\.\.|B+|New Collection|Collection \d)$/)?.props.children,
      dot: within(row).queryByTestId('alerts-dot') !== null,
      placeholder: within(row).queryByLabelText('collections image') !== null,
      muted: within(row).queryByTestId('muted-bell') !== null,
    }));
    expect(drawn).toEqual([
      { name: `${'A'.repeat(35)}...`, dot: true, placeholder: false, muted: false },
      { name: 'B'.repeat(35), dot: false, placeholder: true, muted: true },
      { name: 'New Collection', dot: false, placeholder: false, muted: false },
      { name: 'Collection 4', dot: true, placeholder: false, muted: false },
    ]);
    expect(within(rows()[0]).getByText('2 Guests')).toBeTruthy();
    expect(doubles.analytics.screenViews()).toContain('CollectionListing');
  });

  it('spins only while an empty list loads, keeps a held list while it loads again, and shows the empty text after', async () => {
    const release = serveLists({ myCollections: [], sharedCollections: [] }, true);
    await openList('SharedCollections');
    // The answer is still held here, so the list is empty and loading at once, the one combination
    // that draws the spinner.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => release());
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText(/^Get started with your first collection/)).toBeTruthy();

    // Registered before the tab is pressed, since the switch itself starts the fetch. The store
    // still holds two empty lists, so the spinner comes back until `again` is called.
    const again = serveLists({ myCollections: [entry(5)], sharedCollections: [] }, true);
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'My Collections' })));
    await settle();
    expect(currentSceneKey()).toBe('MyCollections');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => again());
    await settle();
    expect(rows()).toHaveLength(1);
  });

  it('keeps showing held entries while fetching again, and leaves them when the fetch fails', async () => {
    server.use(http.get(api('/api/collection/'), () => HttpResponse.error()));
    // The entry is put in the store before the scene opens and every fetch fails, so the row seen
    // below can only be the held one.
    await openList('MyCollections', (store) => void store.dispatch(setCollections({ myCollections: [entry(9)], sharedCollections: [] })));
    expect(rows()).toHaveLength(1);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  // Each case carries a function, not a result, so the event is pushed when the test body calls
  // it, first with the list shown and again after leaving it.
  it.each([
    ['a new invitation', () => doubles.sockets.serverSends('invited', { collectionId: 12 })],
    ['a reconnection', () => doubles.sockets.serverSends('connect')],
  ])('loads the shown list again at %s, and not once it is left', async (_name, happen) => {
    serveLists({ myCollections: [], sharedCollections: [] });
    await openList('SharedCollections');
    // The answer changes after the first load has settled, so a row can appear only if the list is
    // requested a second time.
    serveLists({ myCollections: [], sharedCollections: [entry(12)] });
    await act(async () => happen());
    await settle();
    expect(rows()).toHaveLength(1);

    server.use(http.get(api('/api/product/:asin'), () => HttpResponse.json({})), http.post(api('/api/search'), () => HttpResponse.json([])));
    await act(async () => goTo('Search'));
    await settle();
    // Recording starts once the list has been left and things have settled, which keeps the
    // earlier list requests out of the count.
    const requests = recordRequests();
    await act(async () => happen());
    await settle();
    expect(requests.filter((r) => r.path === '/api/collection/')).toEqual([]);
  });

  it('opens a row by its id', async () => {
    serveLists({ myCollections: [entry(12)], sharedCollections: [] });
    await openList('MyCollections');
    // The detail handler has to be in place before the press, because opening the row requests
    // collection 12.
    server.use(http.get(api('/api/collection/12'), () => HttpResponse.json({ id: 12, title: 'Twelve', guests: [], collectionProducts: [], collectionEvents: [] })));
    await act(async () => fireEvent.press(rows()[0]));
    await settle();
    expect(currentSceneKey()).toBe('Collection');
  });
});

describe('the "New Collection" dialog', () => {
  const nameField = () => screen.getByPlaceholderText('Name your collection...');
  const openDialog = async () => {
    serveLists({ myCollections: [], sharedCollections: [] });
    const utils = await openList('MyCollections');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'New Collection' })));
    return utils;
  };

  it('sends nothing for an empty name, and the name as typed otherwise, then opens the new one', async () => {
    const { store } = await openDialog();
    const seen = recordRequests();
    server.use(
      http.post(api('/api/collection/'), () => HttpResponse.json({ id: 31, title: '  ', guests: [], collectionProducts: [], collectionEvents: [] })),
      http.get(api('/api/collection/31'), () => HttpResponse.json({ id: 31, title: '  ', guests: [], collectionProducts: [], collectionEvents: [] })),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add' })));
    // `add` returns before it closes the dialog when the name is empty, so no request is made and
    // the field is still there.
    expect(seen).toHaveLength(0);
    expect(nameField()).toBeTruthy();
    // Two spaces count as a name: the check is for an empty string and nothing is trimmed, so the
    // body carries both.
    fireEvent.changeText(nameField(), '  ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add' })));
    await settle();
    // Order is left open and further requests are allowed, since opening collection 31 may send
    // its own alongside the list reload.
    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual(
      expect.arrayContaining([['POST', '/api/collection/', '{"title":"  "}'], ['GET', '/api/collection/', '']]),
    );
    expect(currentSceneKey()).toBe('Collection');
    expect(store.getState().collection.id).toBe(31);
  });

  it('stays with the name kept when the creation fails, and says so', async () => {
    await openDialog();
    // The status is 200 and the error sits in the body, so this failure can't be recognised by
    // status alone.
    server.use(http.post(api('/api/collection/'), () => HttpResponse.json([{ Error: [{ Message: 'no' }] }])));
    fireEvent.changeText(nameField(), 'Gifts');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add' })));
    await settle();
    expect(currentSceneKey()).toBe('MyCollections');
    expect(doubles.toasts.shown).toEqual([{ text: COLLECTION_NOT_CREATED_TEXT, position: 'top', duration: 2000, type: 'danger' }]);
    // Pressing "Add" closed the dialog before the request failed; it is opened again to read the
    // name that was kept.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'New Collection' })));
    expect(nameField().props.value).toBe('Gifts');
  });

  it('"Cancel" empties the name; closing otherwise keeps it', async () => {
    await openDialog();
    fireEvent.changeText(nameField(), 'Gifts');
    // The option lets the query find the element even if it is hidden from accessibility.
    await act(async () => fireEvent.press(screen.getByLabelText('Close dialog', { includeHiddenElements: true })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'New Collection' })));
    expect(nameField().props.value).toBe('Gifts');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'New Collection' })));
    expect(nameField().props.value).toBe('');
  });
});

it('loads the lists again when the live channel says a collection is gone', async () => {
  serveLists({ myCollections: [], sharedCollections: [entry(1), entry(2)] });
  await openList('SharedCollections');
  expect(rows()).toHaveLength(2);
  // The row disappears because the server's new answer lacks it, so this answer must be ready
  // before the event is pushed.
  serveLists({ myCollections: [], sharedCollections: [entry(2)] });
  await act(async () => doubles.sockets.serverSends('gone', { id: 1, title: 'Collection 1', reason: 'removed' }));
  await settle();
  expect(rows()).toHaveLength(1);
});
