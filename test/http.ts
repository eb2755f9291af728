import { http, type RequestHandler, type WebSocketHandler } from 'msw';
import { setupServer } from 'msw/node';
import { config } from '../src/config';

/** Fake HTTP at the network level: tests add handlers with `server.use(...)`. */
export const server = setupServer();

export const api = (path: string) => config.apiBaseUrl + path;

export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

const recordings = new Set<SeenRequest[]>();
const recordedRequests = new WeakSet<Request>();

// Runs as a handler's predicate, so the request waits for its body to be read, and never
// matches: the request still reaches the test's handler, or counts as unhandled.
const recorder = http.all(
  async ({ request }) => {
    if (recordings.size === 0 || recordedRequests.has(request)) return false;
    recordedRequests.add(request);
    const headers: Record<string, string> = {};
    request.headers.forEach((v, k) => (headers[k] = v));
    const entry: SeenRequest = { method: request.method, path: new URL(request.url).pathname, headers, body: '' };
    for (const seen of recordings) seen.push(entry);
    entry.body = await request.clone().text();
    return false;
  },
  () => undefined,
);

// Handlers added later go in front of earlier ones; the recorder is put in front again each time.
const addHandlers = server.use.bind(server);
server.use = (...handlers: (RequestHandler | WebSocketHandler)[]) => addHandlers(recorder, ...handlers);

/** Records every request that reaches the fake network from now until the test ends. */
export function recordRequests(): SeenRequest[] {
  const seen: SeenRequest[] = [];
  recordings.add(seen);
  addHandlers(recorder);
  return seen;
}

export function stopRecording() {
  recordings.clear();
}
