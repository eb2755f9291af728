import { Platform } from 'react-native';
import { navigationRef } from '../core/router';

// The web build keeps one address. Each scene the person moves on to gets a browser history
// entry, so the browser's back button goes back inside the app as the app's own back does,
// and an in-app back takes its entry away again.
const web = Platform.OS === 'web' && typeof window !== 'undefined';

/** The focused scene of each entry, oldest first; the last is the one on show. */
const entries: (string | undefined)[] = [];
/** Pops that our own `history.back()` causes, which the app has already followed. */
let ownPops = 0;
let followingPop = false;

const focused = () => navigationRef.getCurrentRoute()?.key;

function onPop(event: PopStateEvent) {
  if (ownPops > 0) {
    ownPops -= 1;
    return;
  }
  const depth = (event.state as { oplinoDepth?: unknown } | null)?.oplinoDepth;
  // A forward move cannot be replayed: the app stays where it is.
  if (typeof depth !== 'number' || depth >= entries.length - 1) return;
  entries.length = depth + 1;
  if (navigationRef.canGoBack()) {
    followingPop = true;
    navigationRef.goBack();
  }
}

/** Once the navigator is ready: the page's entry stands for the first scene. */
export function startWebHistory() {
  if (!web || entries.length > 0) return;
  entries.push(focused());
  window.history.replaceState({ ...(window.history.state ?? {}), oplinoDepth: 0 }, '');
  window.addEventListener('popstate', onPop);
}

/** After every navigation: a new scene gets an entry; going back to the previous one drops it. */
export function followWebHistory() {
  if (!web || entries.length === 0) return;
  const key = focused();
  const top = entries.length - 1;
  if (key === entries[top]) return;
  if (followingPop) {
    followingPop = false;
    entries[top] = key;
    return;
  }
  if (top > 0 && key === entries[top - 1]) {
    entries.pop();
    ownPops += 1;
    window.history.back();
    return;
  }
  entries.push(key);
  window.history.pushState({ oplinoDepth: entries.length - 1 }, '');
}
