/*
 * Gives tests short ways to set up collections over HTTP and to listen to live messages over a
 * socket. The collection calls throw with the server's reply text when a step is refused, so a
 * test stops at the cause. On the live side, liveClient returns once connected; login and logout
 * then wait for the server's acknowledgement, and next waits for messages.
 */
import { io as connect, type Socket } from 'socket.io-client';
import type { TestServer } from './helper.ts';

export interface Account {
  id: number;
  token: string;
  email: string;
  phone: string;
  firstName: string;
  lastName: string;
}

/** Catalogue products, in the catalogue's own order. */
export async function someAsins(s: TestServer, n: number): Promise<string[]> {
  const out: string[] = [];
  // The catalogue must have at least n listed products, since the loop ends only when enough are
  // gathered. For n = 12 and ten to a page it reads two pages and keeps 12 of 20.
  for (let page = 1; out.length < n; page++) {
    const r = await s.request('POST', '/api/search', { body: { search_term: '', page, category: 'All' } });
    out.push(...r.body.map((p: { asin: string }) => p.asin));
  }
  return out.slice(0, n);
}

export async function createCollection(s: TestServer, owner: Account, title = 'Birthday') {
  const r = await s.request('POST', '/api/collection/', { token: owner.token, body: { title } });
  if (r.status !== 200) throw new Error(`creation failed: ${r.text}`);
  return r.body as { id: number; publicCollectionId: string; createdAt: string };
}

export async function addProduct(s: TestServer, who: Account, collectionId: number, asin: string) {
  const r = await s.request('POST', '/api/collection/product/', { token: who.token, body: { asin, collectionId, name: 'x', thumbPhoto: 'x', detailPhoto: 'x' } });
  if (r.status !== 200) throw new Error(`adding failed: ${r.text}`);
  return r.body.collectionProducts.find((p: { asin: string }) => p.asin === asin) as { id: number; thumbPhoto: string };
}

export async function invite(s: TestServer, owner: Account, collectionId: number, guests: string[]) {
  const r = await s.request('POST', '/api/collection/preregister/guests', { token: owner.token, body: { collectionId, guests } });
  if (r.status !== 200) throw new Error(`invitation failed: ${r.text}`);
  return r.body;
}

/** Invites account holders and has each open the collection once, which makes them members by name. */
export async function inviteAndJoin(s: TestServer, owner: Account, collectionId: number, guests: Account[]) {
  const r = await invite(s, owner, collectionId, guests.map((g) => g.email));
  // One at a time, so guests open the collection in the order given.
  for (const g of guests) {
    const opened = await s.request('GET', `/api/collection/${collectionId}`, { token: g.token });
    if (opened.status !== 200) throw new Error(`opening failed: ${opened.text}`);
  }
  return r;
}

/** A collection-call failure as the app recognises it. */
export function isCollectionError(body: unknown): boolean {
  // Here the error sits inside an outer array, [{ Error: [{ Message }] }], unlike the bare Error
  // object of the search calls.
  return Array.isArray(body) && body.length > 0 && typeof body[0]?.Error?.[0]?.Message === 'string';
}

export interface LiveClient {
  socket: Socket;
  messages: any[];
  /** Resolves with the next message whose record passes the test. */
  next(test?: (m: any) => boolean, ms?: number): Promise<any>;
  close(): void;
}

export async function liveClient(url: string): Promise<LiveClient> {
  // forceNew keeps clients of one URL from sharing a connection, and without reconnection a
  // dropped socket stays dropped.
  const socket = connect(url, { transports: ['websocket'], reconnection: false, forceNew: true });
  const messages: any[] = [];
  const waiters: { test: (m: any) => boolean; resolve: (m: any) => void }[] = [];
  // Listening starts before the connection is awaited, so a message sent right on connecting is
  // kept.
  socket.on('message', (m) => {
    messages.push(m);
    // Loops over a copy because a matched waiter is taken out of the list meanwhile, which would
    // make the loop skip the one after it.
    for (const w of [...waiters]) if (w.test(m)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(m);
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return {
    socket,
    messages,
    next: (test = () => true, ms = 5000) =>
      new Promise((resolve, reject) => {
        // Messages already received are searched first, oldest first, so one that arrived before
        // the call still counts, and the same test asked twice gives the same message.
        const found = messages.find(test);
        if (found) return resolve(found);
        const timer = setTimeout(() => reject(new Error('no live message arrived')), ms);
        waiters.push({ test, resolve: (m) => (clearTimeout(timer), resolve(m)) });
      }),
    close: () => socket.close(),
  };
}

/** Sends "login" and waits for the server's verdict (the app itself asks for none). */
export async function login(c: LiveClient, payload: unknown): Promise<boolean> {
  // Rejects if no answer comes within 5 seconds; false means that the server did answer, but
  // without ok.
  const answer = await c.socket.timeout(5000).emitWithAck('login', payload);
  return answer.ok === true;
}

/** Sends "logout" and waits until the server has acted on it. */
export async function logout(c: LiveClient): Promise<void> {
  await c.socket.timeout(5000).emitWithAck('logout');
}
