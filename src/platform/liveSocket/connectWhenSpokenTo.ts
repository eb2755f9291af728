import type { LiveSocket } from './types';

/**
 * A socket that opens (and loads its client) only at its first `emit`: until someone signs
 * in the app has nothing to say, and the web's first load need not carry the client. Handlers
 * are attached and the held emits sent, in order, once it is open; a client that fails to
 * load keeps them for the next emit to try again.
 */
export function connectWhenSpokenTo(open: () => Promise<LiveSocket>): LiveSocket {
  const handlers: [string, (payload?: unknown) => void][] = [];
  const held: [string, unknown][] = [];
  let socket: LiveSocket | undefined;
  let opening: Promise<void> | undefined;

  const start = () => {
    opening ??= open().then(
      (opened) => {
        socket = opened;
        handlers.forEach(([event, handler]) => opened.on(event, handler));
        held.splice(0).forEach(([event, payload]) => opened.emit(event, payload));
      },
      () => {
        opening = undefined;
      },
    );
  };

  return {
    on(event, handler) {
      if (socket) socket.on(event, handler);
      else handlers.push([event, handler]);
    },
    emit(event, payload) {
      if (socket) return socket.emit(event, payload);
      held.push([event, payload]);
      start();
    },
    // Nothing is open yet: the first emit opens it.
    connect() {
      socket?.connect();
    },
  };
}
