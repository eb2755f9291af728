import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { config } from '../src/config';

export const api = (path: string) => config.apiBaseUrl + path;

/**
 * Fake HTTP at the network level: tests add handlers with `server.use(...)`. The one standing
 * answer: every open collection asks whether it is muted, and is not unless a test says so.
 */
export const server = setupServer(
  http.get(api('/api/collection/:id/mute'), ({ params }) => HttpResponse.json({ collectionId: Number(params.id), muted: false })),
);

export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

const recordings = new Set<SeenRequest[]>();
let unhandled: string[] = [];

/**
 * Puts the recorder and the unhandled-request check on the fake network's own events; the
 * jest setup calls it before each test, since it drops every listener after one.
 */
export function watchRequests() {
  server.events.on('request:start', ({ request }) => {
    if (recordings.size === 0) return;
    const headers: Record<string, string> = {};
    request.headers.forEach((v, k) => (headers[k] = v));
    const entry: SeenRequest = { method: request.method, path: new URL(request.url).pathname, headers, body: '' };
    for (const seen of recordings) seen.push(entry);
    void request
      .clone()
      .text()
      .then((body) => (entry.body = body));
  });
  // Our request layer turns a refused connection into "no answer", so an unanswered request
  // would pass unseen; the setup fails the test with this list instead.
  server.events.on('request:unhandled', ({ request }) => void unhandled.push(`${request.method} ${request.url}`));
}

/** Records every request that reaches the fake network from now until the test ends. */
export function recordRequests(): SeenRequest[] {
  const seen: SeenRequest[] = [];
  recordings.add(seen);
  return seen;
}

export function stopRecording() {
  recordings.clear();
}

/** The requests no handler answered since the last call, and forgets them. */
export function takeUnhandledRequests(): string[] {
  const taken = unhandled;
  unhandled = [];
  return taken;
}
