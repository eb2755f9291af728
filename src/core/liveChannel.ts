import { config } from '../config';
import { liveSockets } from '../platform/liveSocket';
import { GET_COLLECTION } from './actionTypes';
import type { Collection } from './records';
import { isSet } from './isSet';
import { onSignOut } from './signOut';
import type { AppStore } from './store';

const connectListeners = new Set<() => void>();

const invitedListeners = new Set<() => void>();

/** Runs `listener` when the server says the signed-in person was invited to a collection. */
export function onLiveInvited(listener: () => void): () => void {
  invitedListeners.add(listener);
  return () => void invitedListeners.delete(listener);
}

/** A server that closes the connection itself (as it does on shutdown) is asked again after this long. */
export const RECONNECT_DELAY_MS = 1000;

// Whether the signed-in person's connection is down, for the "Reconnecting..." line.
let down = false;
const downListeners = new Set<() => void>();
function setDown(value: boolean) {
  if (down === value) return;
  down = value;
  downListeners.forEach((listener) => listener());
}

/** Follows whether the live channel of someone signed in is down; `isLiveDown` reads it now. */
export function onLiveDownChange(listener: () => void): () => void {
  downListeners.add(listener);
  return () => void downListeners.delete(listener);
}
export const isLiveDown = () => down;

const isCollection = (sent: unknown): sent is Collection => sent !== null && typeof sent === 'object' && 'id' in sent;

/**
 * Runs `listener` after every connection of the live channel, reconnections included, until
 * the returned function is called: a socket message sent while the line was down never arrives.
 */
export function onLiveConnect(listener: () => void): () => void {
  connectListeners.add(listener);
  return () => void connectListeners.delete(listener);
}

/** What the server says of a collection that is gone for this person (deleted, or they are out of it). */
export interface GonePush {
  id: number;
  title: string;
  reason: string;
}
const goneListeners = new Set<(gone: GonePush) => void>();

/** Runs `listener` for every "gone" the channel brings, until the returned function is called. */
export function onCollectionGone(listener: (gone: GonePush) => void): () => void {
  goneListeners.add(listener);
  return () => void goneListeners.delete(listener);
}

const isGone = (p: unknown): p is GonePush =>
  p !== null && typeof p === 'object' && typeof (p as GonePush).id === 'number' && typeof (p as GonePush).reason === 'string';

/**
 * The one event channel to our server for the whole run. It tells the server who this
 * connection belongs to and puts the collection a socket message carries into the store when it is the one held.
 */
export function openLiveChannel(store: AppStore) {
  const socket = liveSockets.connect(config.apiBaseUrl);
  setDown(false);
  let socketAssociated = false;
  let handlersInstalled = false;
  // Sign-out clears no slice, so the user record held then is the one who left: only a
  // record that arrives after it (the next sign-in, even of the same person) is announced.
  let leftWith: unknown;
  // Whose id, with which token, was announced last: a guest who signs in as a member is announced
  // again, and so is a guest's renewed token (the server drops a login when its token ends).
  let announced: { id: unknown; token: unknown } | undefined;
  let seenUser: unknown;

  const signedInId = () => {
    const { user } = store.getState();
    return user !== leftWith && isSet(user.id);
  };

  // The server trusts an id only together with the token that proves it.
  const login = () => {
    const { user, authToken } = store.getState();
    announced = { id: user.id, token: authToken };
    socket.emit('login', { id: user.id, token: authToken });
  };

  // Effects can run again (StrictMode, remounts) on the same socket, which has no "off".
  const installHandlers = () => {
    if (handlersInstalled) return;
    handlersInstalled = true;
    socket.on('connect', () => {
      setDown(false);
      if (signedInId()) login();
      connectListeners.forEach((listener) => listener());
    });
    socket.on('disconnect', (reason) => {
      if (signedInId()) setDown(true);
      // The client retries by itself after a lost line, but not after the server closed it.
      if (reason === 'io server disconnect') setTimeout(() => socket.connect(), RECONNECT_DELAY_MS);
    });
    socket.on('invited', () => invitedListeners.forEach((listener) => listener()));
    // The server missed socket messages meant for us (its message bus was away): as after a reconnection.
    socket.on('reload', () => connectListeners.forEach((listener) => listener()));
    socket.on('message', (sent) => {
      const held = store.getState().collection.id;
      // The server sends the collection's record; only its id is checked before it is held.
      if (isSet(held) && isCollection(sent) && held === sent.id) store.dispatch({ type: GET_COLLECTION, value: sent });
    });
    socket.on('gone', (pushed) => {
      if (isGone(pushed)) goneListeners.forEach((listener) => listener(pushed));
    });
  };

  // After every store change: each person who signs in is announced once.
  const checkLogin = () => {
    const { user, authToken } = store.getState();
    // A token and its person arrive one after the other: only a new record says they belong together.
    const fresh = user !== seenUser;
    seenUser = user;
    if (!signedInId()) return;
    if (!socketAssociated || (fresh && (user.id !== announced?.id || authToken !== announced?.token))) {
      socketAssociated = true;
      login();
    }
  };

  const leave = () => {
    socketAssociated = false;
    leftWith = store.getState().user;
    setDown(false);
    socket.emit('logout');
  };

  /** Follows the store and sign-outs until the returned function is called. */
  const follow = () => {
    installHandlers();
    checkLogin();
    const unsubscribe = store.subscribe(checkLogin);
    const stopLeaving = onSignOut(leave);
    return () => {
      unsubscribe();
      stopLeaving();
    };
  };

  return { installHandlers, checkLogin, follow, isAssociated: () => socketAssociated };
}

export type LiveChannel = ReturnType<typeof openLiveChannel>;
