import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type ParamListBase,
  type PathConfigMap,
} from '@react-navigation/native';
import { Linking, Platform } from 'react-native';
import { config as settings } from '../config';
import { readyNavigator } from '../core/navigator';
import { focusedLeaf, needsSession, type RouterState } from '../core/router';
import { childrenOf, navigatorPath, sceneOf } from '../core/sceneGraph';
import { departmentOf, departments } from '../discovery/departments';
import { ACCOUNT, screens } from './addresses';

const ALL_DEPARTMENTS = departments[0].index;
// The server's public collection keys.
const PUBLIC_KEY = /^[A-Za-z0-9_-]{16,64}$/;

// The nested tab configs are more than the map's own type spells out.
const config = { screens } as unknown as { screens: PathConfigMap<ParamListBase> };

type Params = Record<string, unknown> | undefined;
type Text = Record<string, string>;

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined);

const asinOf = (p: Params): string | undefined => {
  const item = p?.item;
  return text(item !== null && typeof item === 'object' ? (item as { asin?: unknown }).asin : undefined) ?? text(p?.data);
};

const product = {
  // The detail screen is opened with the search row (`item`) or a bare ASIN (`data`).
  toAddress: (p: Params): Text => {
    const asin = asinOf(p);
    return asin ? { asin } : {};
  },
  fromAddress: (q: Text): Params | null => (text(q.asin) ? { data: text(q.asin) } : null),
};

/**
 * What each scene's parameters put in its address, and what an address gives back. Only
 * texts travel: records (the search row, a collection) are reduced to their ids. A scene
 * whose address lacks what it needs (`null`) falls back to the first scene of its tab.
 */
const codecs: Record<string, { toAddress: (p: Params) => Text; fromAddress: (q: Text) => Params | null }> = {
  ProductDetail: product,
  CollectionProductDetail: product,
  Collection: {
    toAddress: (p): Text => {
      const id = text(p?.selection) ?? text(p?.id);
      return id ? { id } : {};
    },
    // An id, or the public key that the share and invitation links carry.
    fromAddress: (q) => (/^\d+$/.test(q.id ?? '') ? { selection: Number(q.id) } : PUBLIC_KEY.test(q.id ?? '') ? { selection: q.id } : null),
  },
  // The key travels as it came; the page itself tells a key that no longer holds.
  Guest: {
    toAddress: (p): Text => (typeof p?.invite === 'string' && p.invite !== '' ? { invite: p.invite } : {}),
    fromAddress: (q) => ({ invite: q.invite ?? '' }),
  },
  Search: {
    // `q` and `dept` are the term and department whose results are shown now (kept by the
    // navigator); `searchTerm` and `department` the ones handed in.
    toAddress: (p): Text => {
      const term = p && 'q' in p ? text(p.q) : text(p?.searchTerm);
      if (!term) return {};
      const dept = p && 'dept' in p ? text(p.dept) : text(p?.department);
      return dept && dept !== ALL_DEPARTMENTS && departmentOf(dept) ? { q: term, dept } : { q: term };
    },
    fromAddress: (q) => {
      const term = text(q.q);
      if (!term) return {};
      const dept = text(q.dept);
      return dept && departmentOf(dept) ? { searchTerm: term, department: dept } : { searchTerm: term };
    },
  },
};

const codecOf = (name: string) => codecs[name] ?? { toAddress: () => ({}), fromAddress: () => undefined };

// Root scenes whose own back button needs a scene behind them.
const BENEATH: Record<string, string> = { FeedbackForm: 'Main', ConfirmPhone: 'Main' };

/** A state showing one scene, as the router nests it (root > tab > scene). */
function stateOf(key: string, params?: Params): RouterState {
  const names = navigatorPath(key);
  const parent = sceneOf(key)?.parent;
  const first = parent ? childrenOf(parent)[0] : undefined;
  const under = names.length === 3 && first && first.key !== key ? first.key : BENEATH[key];
  let state: RouterState = { index: under ? 1 : 0, routes: [...(under ? [{ name: under }] : []), { name: key, ...(params ? { params } : {}) }] };
  for (let i = names.length - 2; i >= 0; i--) state = { index: 0, routes: [{ name: names[i], state }] };
  return state;
}

function firstOfTab(key: string): string {
  const parent = sceneOf(key)?.parent;
  return parent ? (childrenOf(parent)[0]?.key ?? 'Dashboard') : 'Dashboard';
}

/** The scene an address names, with its parameters; undefined for an address the app does not have. */
export function readAddress(path: string): RouterState | undefined {
  let parsed: RouterState | undefined;
  try {
    parsed = stateFromPath(path, config) as RouterState | undefined;
  } catch {
    return undefined;
  }
  const leaf = parsed && focusedLeaf(parsed);
  if (!leaf || !sceneOf(leaf.name)) return undefined;
  const given: Text = {};
  for (const [k, v] of Object.entries(leaf.params ?? {})) if (typeof v === 'string') given[k] = v;
  const params = codecOf(leaf.name).fromAddress(given);
  return params === null ? stateOf(firstOfTab(leaf.name)) : stateOf(leaf.name, params ?? undefined);
}

/** The address of a state: the focused scene's own address, built from texts alone. */
export function addressOf(state: RouterState): string {
  const leaf = focusedLeaf(state);
  if (!leaf) return '/';
  const next = leaf.params?.next;
  if (leaf.name === 'Intro' && typeof next === 'string' && next.startsWith('/') && !next.startsWith('//')) return next;
  const params = codecOf(leaf.name).toAddress(leaf.params);
  const names = [...navigatorPath(leaf.name)];
  let clean: RouterState = { routes: [{ name: names.pop()!, ...(Object.keys(params).length ? { params } : {}) }] };
  while (names.length) clean = { routes: [{ name: names.pop()!, state: clean }] };
  return pathFromState(clean, config);
}

/** Whether the app is inside a session now: the scene in front needs one. */
function inSession(): boolean {
  const root = readyNavigator()?.nav.getRootState();
  const front = root?.routes[root.index];
  return front !== undefined && needsSession(front.name);
}

/**
 * The state for an address the browser opens or returns to without a state of its own (a
 * start, a reload, an entry from before one). Outside a session every address but the legal
 * pages starts on the intro, which checks the stored session: a signed-in address is held in
 * `next` for it to go on to, the way-in screens start over there. Inside a session, the way-in
 * screens give the dashboard.
 */
export function startingState(path: string, session: boolean): RouterState {
  const read = readAddress(path);
  const leaf = read && focusedLeaf(read);
  const main = stateOf('Dashboard');
  if (session) return !leaf || ACCOUNT.has(leaf.name) ? main : read!;
  if (!leaf || ACCOUNT.has(leaf.name)) return { routes: [{ name: 'Intro' }] };
  if (!needsSession(leaf.name)) return read!;
  return { routes: [{ name: 'Intro', params: { next: addressOf(read!) } }] };
}

/**
 * On a phone the same addresses arrive as oplino://collection/12, or as the server's own share
 * and invitation links. The first frame does not wait for the link that opened the app: it
 * arrives like any later one, and outside a session the intro holds its place.
 */
const phoneLinks: Partial<LinkingOptions<ParamListBase>> = {
  prefixes: ['oplino://', settings.apiBaseUrl],
  getInitialURL: () => null,
  subscribe: (listener) => {
    let live = true;
    void Linking.getInitialURL().then((url) => {
      if (live && url) listener(url);
    });
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => {
      live = false;
      subscription.remove();
    };
  },
};

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  ...(Platform.OS === 'web' ? {} : phoneLinks),
  config,
  getStateFromPath: (path) => startingState(path, inSession()) as ReturnType<typeof stateFromPath>,
  getPathFromState: (state) => addressOf(state as RouterState),
};
