// The worker is a plain script served as it is; its functions are read here with require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const worker = require('../../public/sw.js') as {
  /**
   * `collectionId` comes out as a number although the push carries it as a string: '12' becomes
   * 12, and '12; drop' gives none.
   */
  noticeOf(text: string): { title: string; options: { body: string; tag?: string; renotify?: boolean; data: { collectionId?: number } } };
  openFrom(data: unknown, clients: FakeClients, scope: string): Promise<unknown>;
  isAppFile(url: string, origin: string): boolean;
  /**
   * The caches, the origin and `waitUntil` are passed in, so fakes can take their place; the
   * network is reached through the global `fetch`, which the second suite swaps.
   */
  answer(request: { url: string; mode?: string }, caches: FakeCaches, origin: string, waitUntil: (p: Promise<unknown>) => void): Promise<Response>;
};

const SCOPE = 'https://oplino.example/';

describe('the service worker', () => {
  it.each<[string, string, { title: string; body: string; tag?: string; collectionId?: number }]>([
    [
      'a collection notice',
      JSON.stringify({ title: 'Shoes', body: 'Bea and 2 others voted in “Shoes”', data: { collectionId: '12' }, tag: 'collection-12' }),
      { title: 'Shoes', body: 'Bea and 2 others voted in “Shoes”', tag: 'collection-12', collectionId: 12 },
    ],
    ['no collection, no tag', JSON.stringify({ title: 'Oplino', body: 'Hello' }), { title: 'Oplino', body: 'Hello' }],
    ['a collection id that is no id', JSON.stringify({ title: 'T', body: 'B', data: { collectionId: '12; drop' } }), { title: 'T', body: 'B' }],
    // Every push shows something, whatever it carries.
    ['an unreadable payload', 'not json', { title: 'Oplino', body: 'Something new in Oplino.' }],
    ['an empty push', '', { title: 'Oplino', body: 'Something new in Oplino.' }],
    ['a blank title', JSON.stringify({ title: '  ', body: 'B' }), { title: 'Oplino', body: 'B' }],
  ])('shows %s', (_name, payload, expected) => {
    const { title, options } = worker.noticeOf(payload);
    // `toEqual` treats an undefined property as a missing one, so rows without a tag or collection
    // simply leave those fields out.
    expect({ title, body: options.body, tag: options.tag, collectionId: options.data.collectionId }).toEqual(expected);
    // A replacing notice rings again rather than changing silently.
    expect(options.renotify).toBe(expected.tag ? true : undefined);
  });

  // In the expected result `focused` is an index into the row's tab addresses, and a field left
  // out means that thing must not happen.
  it.each<[string, string[], unknown, { opened?: string; focused?: number; message?: unknown }]>([
    ['no tab open: opens one on the collection', [], { collectionId: 12 }, { opened: `${SCOPE}collection/12` }],
    ['a tab on that collection: focuses it, nothing more', [`${SCOPE}collections`, `${SCOPE}collection/12`], { collectionId: 12 }, { focused: 1 }],
    ['a tab elsewhere in the app: focuses it and asks it to show the collection', [`${SCOPE}`], { collectionId: 12 }, { focused: 0, message: { type: 'open-collection', collectionId: 12 } }],
    ['only tabs of other sites: opens one of ours', ['https://elsewhere.example/'], { collectionId: 3 }, { opened: `${SCOPE}collection/3` }],
    ['a notice without a collection: opens the app', [], {}, { opened: SCOPE }],
  ])('on a click with %s', async (_name, urls, data, expected) => {
    const clients = fakeClients(urls);
    await worker.openFrom(data, clients, SCOPE);
    expect(clients.opened).toEqual(expected.opened ? [expected.opened] : []);
    // Compares the count of every tab: for two tabs with `focused: 1` it wants [0, 1], so focusing
    // the wrong tab, or one tab twice, fails.
    expect(clients.tabs.map((t) => t.focusedTimes)).toEqual(urls.map((_, i) => (i === expected.focused ? 1 : 0)));
    expect(clients.tabs.flatMap((t) => t.messages)).toEqual(expected.message ? [expected.message] : []);
  });
});

interface FakeTab {
  url: string;
  focused: boolean;
  focusedTimes: number;
  messages: unknown[];
  focus(): Promise<FakeTab>;
  postMessage(m: unknown): void;
}
interface FakeClients {
  tabs: FakeTab[];
  opened: string[];
  matchAll(options: unknown): Promise<FakeTab[]>;
  openWindow(url: string): Promise<null>;
}

/**
 * Builds one fake tab per address, in the same order, so an index in a test row points at the same
 * tab. Calls are recorded on the fakes and read back after `openFrom` settles.
 */
function fakeClients(urls: string[]): FakeClients {
  const tabs = urls.map((url) => {
    const tab: FakeTab = {
      url,
      focused: false,
      focusedTimes: 0,
      messages: [],
      focus: async () => {
        tab.focusedTimes += 1;
        return tab;
      },
      postMessage: (m) => void tab.messages.push(m),
    };
    return tab;
  });
  const clients: FakeClients = {
    tabs,
    opened: [],
    // Ignores its options and gives back every tab, those of other sites included, so `openFrom`
    // has to sort them out itself.
    matchAll: async () => tabs,
    openWindow: async (url) => {
      clients.opened.push(url);
      return null;
    },
  };
  return clients;
}

const ORIGIN = 'https://oplino.example';
const page = (build: string) =>
  `<html><head><link rel="manifest" href="/manifest.webmanifest"></head><body><script src="/_expo/static/js/web/index-${build}.js" defer></script></body></html>`;

/** The Cache API in memory: one cache per name, keyed by path. */
class FakeCache {
  entries = new Map<string, Response>();
  /**
   * Keeps only the path, so origin and query are dropped: `/collection/7?a=1` and `/collection/7`
   * are one entry.
   */
  key = (k: string | { url: string }) => new URL(typeof k === 'string' ? k : k.url, ORIGIN).pathname;
  async match(k: string) {
    // A response body can be read only once; handing out a clone lets the same entry be matched
    // and read again.
    return this.entries.get(this.key(k))?.clone();
  }
  async put(k: string, r: Response) {
    this.entries.set(this.key(k), r);
  }
  async keys() {
    return [...this.entries.keys()].map((k) => ({ url: ORIGIN + k }));
  }
  async delete(k: { url: string }) {
    return this.entries.delete(this.key(k));
  }
}
interface FakeCaches {
  open(name: string): Promise<FakeCache>;
}

describe('the app files the worker keeps', () => {
  const cache = new FakeCache();
  // Whatever name is asked for, the same cache comes back, so the tests can look into `cache`
  // directly.
  const caches: FakeCaches = { open: async () => cache };
  // Undefined means no connection. It is not reset between tests, so each test that opens
  // something sets it first.
  let network: ((path: string) => Response) | undefined;
  const fetched: string[] = [];
  const realFetch = global.fetch;
  beforeEach(() => {
    cache.entries.clear();
    fetched.length = 0;
    global.fetch = (async (input: string | { url: string }) => {
      const path = new URL(typeof input === 'string' ? input : input.url, ORIGIN).pathname;
      fetched.push(path);
      // Inside an async function the throw becomes a rejected promise, which is how the real
      // `fetch` reports a lost connection. The path is already in `fetched` by then.
      if (!network) throw new TypeError('Failed to fetch');
      return network(path);
    }) as typeof fetch;
  });
  afterAll(() => void (global.fetch = realFetch));

  // A file's body names its path and its build, which lets a test tell which build a cached copy
  // came from.
  const served = (build: string) => (path: string) =>
    path === '/' || path === '/collection/7'
      ? new Response(page(build), { headers: { 'content-type': 'text/html' } })
      : new Response(`${path} of ${build}`, { headers: { 'content-type': 'text/javascript' } });
  const open = async (path: string, mode?: string) => {
    const pending: Promise<unknown>[] = [];
    const response = await worker.answer({ url: ORIGIN + path, mode }, caches, ORIGIN, (p) => void pending.push(p));
    // The worker hands its background work to `waitUntil`; waiting for it here means the cache is
    // filled and cleared out before a test looks at it.
    await Promise.all(pending);
    return response.text();
  };

  it.each<[string, boolean]>([
    ['/', true],
    ['/collection/7', true],
    ['/_expo/static/js/web/index-b280bb1291ae31cc5149db663343bbb3.js', true],
    ['/icons/icon-192.png', true],
    ['/api/collection/7', false],
    ['/socket.io/?EIO=4&transport=websocket', false],
    ['/p/abc', false],
    ['/sw.js', false],
    ['/health', false],
    ['https://images.example/x.png', false],
  ])('%s is one of the app files: %s', (url, expected) => {
    expect(worker.isAppFile(new URL(url, ORIGIN).href, ORIGIN)).toBe(expected);
  });

  it('a page loaded online keeps its build; without a connection any address of the app opens on it', async () => {
    network = served('aaaaaaaaaaaaaaaa1111');
    expect(await open('/', 'navigate')).toContain('index-aaaaaaaaaaaaaaaa1111.js');
    // Only the page was opened: the script and manifest are there because its HTML refers to them.
    expect([...cache.entries.keys()].sort()).toEqual(['/', '/_expo/static/js/web/index-aaaaaaaaaaaaaaaa1111.js', '/manifest.webmanifest']);
    network = undefined;
    // This path was never fetched, so the answer has to be the page kept under `/`.
    expect(await open('/collection/7', 'navigate')).toContain('index-aaaaaaaaaaaaaaaa1111.js');
    expect(await open('/_expo/static/js/web/index-aaaaaaaaaaaaaaaa1111.js')).toBe('/_expo/static/js/web/index-aaaaaaaaaaaaaaaa1111.js of aaaaaaaaaaaaaaaa1111');
  });

  it('a page sent as not to be stored (an invitation link) is shown but not kept', async () => {
    network = (path) => new Response(page('aaaaaaaaaaaaaaaa1111'), { headers: { 'content-type': 'text/html', 'cache-control': 'no-store' } });
    expect(await open('/i/secret-key', 'navigate')).toContain('index-aaaaaaaaaaaaaaaa1111.js');
    expect([...cache.entries.keys()]).toEqual([]);
  });

  it('a new build replaces the old files; its hashed files come from the cache without asking the network', async () => {
    network = served('aaaaaaaaaaaaaaaa1111');
    await open('/', 'navigate');
    await open('/_expo/static/js/web/chunk-cccccccccccccccc3333.js');
    expect(cache.entries.has('/_expo/static/js/web/chunk-cccccccccccccccc3333.js')).toBe(true);
    network = served('bbbbbbbbbbbbbbbb2222');
    expect(await open('/', 'navigate')).toContain('index-bbbbbbbbbbbbbbbb2222.js');
    expect([...cache.entries.keys()].sort()).toEqual(['/', '/_expo/static/js/web/index-bbbbbbbbbbbbbbbb2222.js', '/manifest.webmanifest']);
    // The manifest has the same path in both builds, so the key list cannot show that it was
    // replaced; its body can.
    expect(await cache.match('/manifest.webmanifest').then((r) => r?.text())).toBe('/manifest.webmanifest of bbbbbbbbbbbbbbbb2222');
    fetched.length = 0;
    // The network would still answer here, so an empty `fetched` proves that the cache did.
    await open('/_expo/static/js/web/index-bbbbbbbbbbbbbbbb2222.js');
    expect(fetched).toEqual([]);
  });
});
