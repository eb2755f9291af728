/*
 * Starts the app with a stored token while all its /api/ requests fail, and checks what the person
 * then sees. The token and the kept records go into two separate storage doubles, and both are
 * filled before the app renders so that the start finds them. With kept records the start reaches
 * the dashboard and can open a collection; without them it stays on the intro.
 */
import { act, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { doubles } from '../../test/doubles';
import { api, server } from '../../test/http';
import { renderWithStore, settle } from '../../test/render';
import { TOKEN_KEY } from '../api/session';
import { ann, expectDashboard } from '../account/testKit';
import { goTo, goToTab } from '../core/router';

const entry = (id: number, title: string) => ({ id, title, alerts: 0, guestCount: 1, thumbPhoto: '', lastChat: '', lastChatName: '', lastChatDate: '', productCount: 0, products: [] });
const picnic = { id: 3, title: 'Picnic', publicCollectionId: 'p3', createdAt: '2026-12-01T10:00:00Z', guests: [], collectionProducts: [], collectionEvents: [] };
const go = async (run: () => void) => {
  await act(async () => run());
  await settle();
};

it('a start without a connection opens on what was kept, with the bar, and opens a kept collection', async () => {
  doubles.storage.entries.set(TOKEN_KEY, 'good');
  // The keys carry the owner's id: 'kept:owner' holds 7 and the other three start with 'kept:7:'.
  // Values are stored as JSON text.
  for (const [key, value] of Object.entries({
    'kept:owner': 7,
    'kept:7:user': ann,
    'kept:7:lists': { myCollections: [entry(3, 'Picnic')], sharedCollections: [] },
    'kept:7:opened': [picnic],
  })) doubles.deviceStorage.entries.set(key, JSON.stringify(value));
  // HttpResponse.error() fails the request at network level, so the caller gets no status code,
  // unlike a server that answers with an error.
  server.use(http.all(api('/api/*'), () => HttpResponse.error()));

  const { store } = renderWithStore();
  await settle();
  await settle();
  expectDashboard();
  expect(screen.getByText('Offline: showing what you last saw')).toBeTruthy();
  expect(store.getState()).toMatchObject({ authToken: 'good', user: { id: 7 }, offline: true });
  // No toast about the connection: the bar says it.
  expect(doubles.toasts.texts()).toEqual([]);

  await go(() => goToTab('CollectionsTab'));
  expect(screen.getByText('Picnic')).toBeTruthy();
  // The list entry is only a summary; the full record was put under 'kept:7:opened'.
  await go(() => goTo('Collection', { selection: 3 }));
  expect(store.getState().collection).toMatchObject({ id: 3, title: 'Picnic' });
});

it('a start without a connection and nothing kept stays on the intro and says so', async () => {
  doubles.storage.entries.set(TOKEN_KEY, 'good');
  server.use(http.all(api('/api/*'), () => HttpResponse.error()));
  renderWithStore();
  await settle();
  await settle();
  expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
  expect(screen.queryByText('Offline: showing what you last saw')).toBeNull();
  expect(doubles.toasts.texts()).toEqual(["We couldn't reach Oplino. Check your connection and try again."]);
});
