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

/** Records every request that reaches the fake network. */
export function recordRequests(): SeenRequest[] {
  const seen: SeenRequest[] = [];
  server.events.on('request:start', async ({ request }) => {
    const copy = request.clone();
    const headers: Record<string, string> = {};
    copy.headers.forEach((v, k) => (headers[k] = v));
    seen.push({ method: copy.method, path: new URL(copy.url).pathname, headers, body: await copy.text() });
  });
  return seen;
}
