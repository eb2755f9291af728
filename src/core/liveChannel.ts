import { config } from '../config';
import { liveSockets } from '../platform/liveSocket';
import { GET_COLLECTION } from './actionTypes';
import { isSet } from './isSet';
import type { AppStore } from './store';

const connectListeners = new Set<() => void>();

/**
 * Runs `listener` after every connection of the live channel, reconnections included, until
 * the returned function is called: what was pushed while the line was down never arrives.
 */
export function onLiveConnect(listener: () => void): () => void {
  connectListeners.add(listener);
  return () => void connectListeners.delete(listener);
}

/**
 * The one event channel to our server for the whole run. It tells the server who this
 * connection belongs to and puts a pushed collection into the store when it is the one held.
 */
export function openLiveChannel(store: AppStore) {
  const socket = liveSockets.connect(config.apiBaseUrl);
  let socketAssociated = false;
  let handlersInstalled = false;

  // The server trusts an id only together with the token that proves it.
  const login = () => {
    const { user, authToken } = store.getState();
    socket.emit('login', { id: user.id, token: authToken });
  };

  // Effects can run again (StrictMode, remounts) on the same socket, which has no "off".
  const installHandlers = () => {
    if (handlersInstalled) return;
    handlersInstalled = true;
    socket.on('connect', () => {
      if (isSet(store.getState().user.id)) login();
      connectListeners.forEach((listener) => listener());
    });
    socket.on('disconnect', () => undefined);
    socket.on('message', (pushed) => {
      const held = store.getState().collection.id;
      const id = pushed !== null && typeof pushed === 'object' ? (pushed as { id?: unknown }).id : undefined;
      if (isSet(held) && held === id) store.dispatch({ type: GET_COLLECTION, value: pushed });
    });
  };

  // After every store change: the first user whose id reaches the store is announced once.
  const checkLogin = () => {
    if (!socketAssociated && isSet(store.getState().user.id)) {
      socketAssociated = true;
      login();
    }
  };

  return { installHandlers, checkLogin, isAssociated: () => socketAssociated };
}

export type LiveChannel = ReturnType<typeof openLiveChannel>;
