/*
 * Runs the user and token actions against a new store, with mocked HTTP replies and an in-memory
 * double for secure storage. Tests look at two results: what the action completes with, and what
 * it leaves in the store. A failed HTTP call is expected to complete normally and leave its slice
 * alone, whereas a failed storage read rejects.
 */
import { http, HttpResponse } from 'msw';
import { api, recordRequests, server } from '../../test/http';
import { doubles } from '../../test/doubles';
import { watchSlices } from '../../test/slices';
import { bindGroup } from '../core/boundCreators';
import { createAppStore } from '../core/store';
import { TOKEN_KEY } from './session';
import * as tokenGroup from './tokenActions';
import * as userGroup from './userActions';

/**
 * A store per test keeps state from leaking into the next one. `types` is taken before the actions
 * run and read afterwards, so it has to be a live list that grows with each change. Both groups
 * export the same `setToken`, so the order of the spreads makes no difference here.
 */
const setup = () => {
  const store = createAppStore();
  return { store, types: watchSlices(store), actions: bindGroup({ ...tokenGroup, ...userGroup }, store.dispatch) };
};

const ann = { id: 7, firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com', phone: '(555) 123-4567' };

describe('getUser', () => {
  it('puts the token in before the user and completes with the record', async () => {
    const { store, types, actions } = setup();
    server.use(http.get(api('/api/user/'), () => HttpResponse.json(ann)));
    const user = await actions.getUser('tok');
    // The token goes in first, so code that reacts to the new user already finds the matching
    // `authToken` in the state.
    expect(types).toEqual(['SET_TOKEN', 'GET_USER']);
    expect(user).toEqual(ann);
    expect(store.getState().user).toEqual(ann);
    expect(store.getState().authToken).toBe('tok');
  });

  it.each([
    ['a refusal in the errors shape', () => HttpResponse.json({ errors: ['Invalid token'] }, { status: 401 }), 'refused'],
    ['a non-JSON body', () => new HttpResponse('Unauthorized', { status: 401 }), 'noAnswer'],
    ['a failed connection', () => HttpResponse.error(), 'noAnswer'],
  ])('%s dispatches nothing and completes with nothing', async (_name, resolver, kind) => {
    const { store, types, actions } = setup();
    server.use(http.get(api('/api/user/'), resolver));
    const before = store.getState();
    await expect(actions.getUser('tok')).resolves.toBeUndefined();
    // `getUser` flattens both failures to undefined; only the outcome of `lookUpUser` tells them
    // apart. The plain `Unauthorized` text is `noAnswer` despite its 401, because the status is
    // ignored and the text is not JSON.
    await expect(actions.lookUpUser('tok')).resolves.toMatchObject({ kind });
    expect(types).toEqual([]);
    // `toBe` compares identity, so even an equal copy of the state would fail: nothing may have
    // been dispatched.
    expect(store.getState()).toBe(before);
  });
});

describe('saveUser and saveNotificationToken', () => {
  it('saveUser stores the record the server returns and completes with it', async () => {
    const { store, actions } = setup();
    server.use(http.post(api('/api/user/'), () => HttpResponse.json({ ...ann, firstName: 'Anna' })));
    await expect(actions.saveUser('tok', { firstName: 'Anna' })).resolves.toEqual({ ...ann, firstName: 'Anna' });
    expect(store.getState().user.firstName).toBe('Anna');
  });

  it('saveUser leaves the user as it was on an error reply, and still completes', async () => {
    const { store, actions } = setup();
    store.dispatch(actions.setUser({ user: ann }) as never);
    server.use(http.post(api('/api/user/'), () => HttpResponse.json({ error: 'Email taken' })));
    await expect(actions.saveUser('tok', { email: 'x@y.z' })).resolves.toBeUndefined();
    expect(store.getState().user).toEqual(ann);
  });

  it.each([
    ['without a device name sends "unknown"', undefined, 'unknown'],
    ['with a device name sends it', 'Ann’s phone', 'Ann’s phone'],
  ])('saveNotificationToken %s and stores the sent token', async (_name, deviceName, sentName) => {
    const { store, actions } = setup();
    const seen = recordRequests();
    server.use(http.post(api('/api/user/device/token'), () => HttpResponse.json({ success: true, token: 'ignored' })));
    await actions.saveNotificationToken('tok', 'push-1', deviceName);
    // An undefined name falls through `||` to `unknown`, and an empty one would too.
    expect(JSON.parse(seen[0].body)).toEqual({ notificationToken: 'push-1', deviceName: sentName });
    // The reply carries the token `ignored`, which shows that the stored value is the one sent and
    // not the one returned.
    expect(store.getState().notificationToken).toBe('push-1');
  });

  it('saveNotificationToken keeps the old token on an error reply', async () => {
    const { store, actions } = setup();
    server.use(http.post(api('/api/user/device/token'), () => HttpResponse.json({ error: 'no' })));
    await actions.saveNotificationToken('tok', 'push-2');
    // The refused save dispatches nothing, so the slice still has its starting value, which is an
    // empty object and not null.
    expect(store.getState().notificationToken).toEqual({});
  });
});

describe('token group and dialog switches', () => {
  it('loadToken puts the stored token, or nothing, into authToken', async () => {
    const { store, actions } = setup();
    await actions.loadToken();
    // With no entry stored the read gives null, and `loadToken` dispatches that null too rather
    // than skipping it.
    expect(store.getState().authToken).toBeNull();
    doubles.storage.entries.set(TOKEN_KEY, 'stored');
    await actions.loadToken();
    expect(store.getState().authToken).toBe('stored');
  });

  it('loadToken fails when the storage read fails', async () => {
    const { actions } = setup();
    doubles.storage.failReads = true;
    // `loadToken` has no catch of its own, so its callers must handle a storage failure.
    await expect(actions.loadToken()).rejects.toThrow();
  });

  it('uploadImageModal switches the dialog at once and returns nothing', () => {
    const { store, actions } = setup();
    // This action has nothing to wait for, so the state can be checked on the next line without an
    // await.
    expect(actions.uploadImageModal(true)).toBeUndefined();
    expect(store.getState().modalToggle).toEqual({ showUploadModal: true });
  });
});
