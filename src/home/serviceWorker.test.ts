// The worker is a plain script served as it is; its functions are read here with require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const worker = require('../../public/sw.js') as {
  noticeOf(text: string): { title: string; options: { body: string; tag?: string; renotify?: boolean; data: { collectionId?: number } } };
  openFrom(data: unknown, clients: FakeClients, scope: string): Promise<unknown>;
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
    expect({ title, body: options.body, tag: options.tag, collectionId: options.data.collectionId }).toEqual(expected);
    // A replacing notice rings again rather than changing silently.
    expect(options.renotify).toBe(expected.tag ? true : undefined);
  });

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
    matchAll: async () => tabs,
    openWindow: async (url) => {
      clients.opened.push(url);
      return null;
    },
  };
  return clients;
}
