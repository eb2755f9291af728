/*
 * Checks when connectWhenSpokenTo loads its client and in what order it replays what it held. The
 * test resolves or rejects each load by hand, and a single log shared by the fake socket's methods
 * shows the order across them. The replay runs in a promise callback, so a test must await settle
 * after finishing a load and before reading the log.
 */
import { connectWhenSpokenTo } from './connectWhenSpokenTo';
import type { LiveSocket } from './types';

// A client whose loading the test finishes by hand, and a socket that logs what reaches it.
function fakeClient() {
  const log: string[] = [];
  const socket: LiveSocket = {
    on: (event) => void log.push(`on ${event}`),
    emit: (event, payload) => void log.push(`emit ${event} ${JSON.stringify(payload)}`),
    connect: () => void log.push('connect'),
  };
  const loads: { resolve: (s: LiveSocket) => void; reject: (e: Error) => void }[] = [];
  // The promise body runs at once, so loads has its entry as soon as open is called; a second try
  // becomes loads[1].
  const open = jest.fn(() => new Promise<LiveSocket>((resolve, reject) => void loads.push({ resolve, reject })));
  return { log, socket, loads, open };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a socket that opens at its first emit', () => {
  it('loads nothing for handlers alone, then opens once and replays handlers and held emits in order', async () => {
    const client = fakeClient();
    const live = connectWhenSpokenTo(client.open);
    live.on('connect', () => undefined);
    live.on('message', () => undefined);
    await settle();
    expect(client.open).not.toHaveBeenCalled();

    live.emit('login', { id: 1 });
    live.emit('login', { id: 2 }); // while the client is still loading
    // The second emit finds a load under way and only joins the queue.
    expect(client.open).toHaveBeenCalledTimes(1);
    expect(client.log).toEqual([]);

    client.loads[0].resolve(client.socket);
    await settle();
    live.on('disconnect', () => undefined);
    live.emit('vote', 3);
    // The last two entries were made after the socket opened, so they went straight to it.
    expect(client.log).toEqual(['on connect', 'on message', 'emit login {"id":1}', 'emit login {"id":2}', 'on disconnect', 'emit vote 3']);
    expect(client.open).toHaveBeenCalledTimes(1);
  });

  it('keeps what it holds when the client fails to load, and tries again at the next emit', async () => {
    const client = fakeClient();
    const live = connectWhenSpokenTo(client.open);
    live.on('connect', () => undefined);
    live.emit('login', { id: 1 });
    client.loads[0].reject(new Error('chunk not fetched'));
    // The rejection must be handled before the next emit, which would otherwise still see a load
    // under way and start none.
    await settle();
    expect(client.log).toEqual([]);

    live.emit('login', { id: 2 });
    expect(client.open).toHaveBeenCalledTimes(2);
    client.loads[1].resolve(client.socket);
    await settle();
    // The failed load used up nothing: login 1 still goes out ahead of login 2, and the handler is
    // attached once.
    expect(client.log).toEqual(['on connect', 'emit login {"id":1}', 'emit login {"id":2}']);
  });
});
