/*
 * Checks push registration through the real dashboard, store and router, with a double for the
 * push service and a mock server for the requests. Each test opens the dashboard first, then makes
 * the double give a token, refresh it or report a tap, and looks at what was sent or which screen
 * is shown.
 */
import { act } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { doubles } from '../../test/doubles';
import { api, recordRequests, server } from '../../test/http';
import { navigation } from '../../test/navigation';
import { renderWithStore, settle } from '../../test/render';
import { setToken } from '../api/tokenActions';
import { currentSceneKey, goTo } from '../core/router';
import { collectionOf } from './registerDevice';

async function openDashboard() {
  const seen = recordRequests();
  server.use(http.post(api('/api/user/device/token'), () => HttpResponse.json({ success: true })));
  const utils = renderWithStore();
  await act(async () => void utils.store.dispatch(setToken('tok-1')));
  await act(async () => goTo('Main'));
  await settle();
  // A function rather than a list, so that each call reads the requests recorded up to then,
  // reduced to the authorization header and the parsed body.
  const tokenCalls = () => seen.filter((r) => r.path === '/api/user/device/token').map((r) => [r.headers.authorization, JSON.parse(r.body)]);
  return { ...utils, tokenCalls };
}

describe('phone notification registration from the dashboard', () => {
  it('sends the token, and each refresh, with the sign-in token current at the time and the device name', async () => {
    const { store, tokenCalls } = await openDashboard();
    expect(doubles.push.permissionRequests).toBe(1);
    await act(async () => doubles.push.giveToken('push-1'));
    await settle();
    // Changing the sign-in token between the two push tokens shows that it is read at sending
    // time: the second request must carry tok-2.
    await act(async () => void store.dispatch(setToken('tok-2')));
    await act(async () => doubles.push.refreshToken('push-2'));
    await settle();
    expect(tokenCalls()).toEqual([
      ['JWT tok-1', { notificationToken: 'push-1', deviceName: 'Test Phone' }],
      ['JWT tok-2', { notificationToken: 'push-2', deviceName: 'Test Phone' }],
    ]);
    expect(store.getState().notificationToken).toBe('push-2');
  });

  it('ends with the dashboard: a refresh after sign-out sends nothing', async () => {
    const { tokenCalls } = await openDashboard();
    await act(async () => goTo('SignIn'));
    await settle();
    // Leaving the dashboard must remove its listeners, so the refresh below reaches nobody.
    expect(doubles.push.listening()).toEqual({ refresh: 0, received: 0, tap: 0 });
    await act(async () => doubles.push.refreshToken('push-3'));
    await settle();
    expect(tokenCalls()).toEqual([]);
  });

  it('opens the collection a tapped notification is about', async () => {
    server.use(http.get(api('/api/collection/:id'), ({ params }) => HttpResponse.json({ id: Number(params.id), title: 'Gifts', guests: [], collectionProducts: [], collectionEvents: [] })));
    await openDashboard();
    // The id is given as a text, and the route must receive the number 41.
    await act(async () => doubles.push.tap({ collectionId: '41' }));
    await settle();
    expect(currentSceneKey()).toBe('Collection');
    expect(navigation().getCurrentRoute()?.params).toMatchObject({ selection: 41 });
  });

  // "0" passes the digits check but is not above zero, while " 41" fails that check even though
  // `Number` alone would read it as 41.
  it.each([
    [{ collectionId: '41' }, 41],
    [{ collectionId: '0' }, undefined],
    [{ collectionId: '4x' }, undefined],
    [{ collectionId: 41 }, 41],
    [{ collectionId: ' 41' }, undefined],
    [{}, undefined],
  ])('a notification with %j is about collection %s', (data, id) => expect(collectionOf(data)).toBe(id));
});
