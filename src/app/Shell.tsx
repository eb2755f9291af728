import { useContext, useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { bindAll } from './ActionCreators';
import { useAppSelector, useAppStore } from '../core/hooks';
import { cacheWhatIsShown } from '../core/offlineCache';
import { runOutbox } from '../core/outbox';
import { deliver } from '../api/outboxDelivery';
import { loadUser } from '../api/endpoints';
import { readSession } from '../api/session';
import { OfflineBar } from '../widgets/OfflineBar';
import { openLiveChannel } from '../core/liveChannel';
import { ReconnectingLine } from '../core/ReconnectingLine';
import { holdUntilReady } from '../core/navigator';
import { sceneOf } from '../core/sceneGraph';
import { firstSceneKey } from './addresses';
import { preloadAfterIntro, sceneProps, screens } from './scenes';
import { ShellContext, type ShellProps } from './shellContext';
import { startWebPush } from '../home/webPush';
import { forgetGuest, holdKeptGuest } from '../guest/guestActions';
import { onSignOut } from '../core/signOut';
import { WHITE } from '../widgets/theme';
import { appFiles } from '../platform/appFiles';
import { retryImport } from '../platform/retryImport';

type NavigationModule = typeof import('./Navigation');
let navigation: NavigationModule | undefined;
/**
 * The navigator's chunk, asked for again after a while when it fails to come. It is handed to
 * React as state, not as a lazy component: a Suspense fallback once shown stays for React's
 * 300 ms, and a start whose navigator comes sooner would wait on the first screen that long.
 */
const loadNavigation = (): Promise<NavigationModule> => retryImport(() => import('./Navigation')).then((m) => (navigation = m));

function useNavigation(): NavigationModule | undefined {
  // Asked for as the shell is first drawn, as the session check and the screens' chunk are.
  const [coming] = useState(() => (navigation ? undefined : loadNavigation()));
  const [loaded, setLoaded] = useState(() => navigation);
  useEffect(() => {
    if (loaded || !coming) return undefined;
    let live = true;
    void coming.then((m) => live && setLoaded(m));
    return () => {
      live = false;
    };
  }, [loaded, coming]);
  return loaded;
}
const Intro = screens.Intro as ComponentType<Record<string, unknown>>;

/**
 * The scene a start opens on, drawn by the shell while the navigator loads: the intro, which the
 * navigator's own intro then takes over from (useStartUpRouting). A start on a page that loads
 * later (a legal page) waits blank, as any scene still loading does.
 */
function FirstScene() {
  const shell = useContext(ShellContext);
  const [key] = useState(firstSceneKey);
  const scene = sceneOf('Intro');
  if (key !== 'Intro' || !scene) return <View style={styles.blank} />;
  return <Intro {...sceneProps(scene, shell)} />;
}

/** The root view under the store: scene graph, bound creators, and the live channel. */
export function Shell() {
  const store = useAppStore();
  // A new shell starts afresh: what is asked of the router waits for its navigator.
  useState(holdUntilReady);
  // A stored session opens on the tabs: their chunk comes while the session is checked.
  // A chunk that fails to come now is asked for again when a screen is drawn.
  useState(() =>
    readSession()
      .then((token) => (token ? preloadAfterIntro() : undefined))
      .catch(() => undefined),
  );
  // The creators only: a store change (a socket message) reaches the screens that select it.
  const actions = useMemo<ShellProps>(() => bindAll(store.dispatch), [store]);
  const [channel] = useState(() => openLiveChannel(store));

  useEffect(() => channel.follow(), [channel]);
  const [kept] = useState(() => cacheWhatIsShown(store));
  useEffect(() => kept.stop, [kept]);
  // Writes made without a connection go, in order, once the server can be reached.
  const [outbox] = useState(() => runOutbox(store, deliver));
  useEffect(() => outbox.stop, [outbox]);
  const offline = useBackOnline();
  const navigator = useNavigation();
  useEffect(() => startWebPush(() => store.getState().authToken), [store]);
  // Whoever leaves the device takes an invitation key still held with them: the next person's
  // sign-in must not claim it.
  useEffect(() => onSignOut(() => store.dispatch(forgetGuest())), [store]);
  useEffect(() => void store.dispatch(holdKeptGuest()), [store]);
  // The web's own files are kept for a reload without a connection.
  useEffect(() => appFiles.keepForOffline(), []);

  return (
    <ShellContext.Provider value={actions}>
      <View style={styles.fill}>
        {/* The live channel's own line; while the server cannot be reached at all the offline bar says more. */}
        {offline ? null : <ReconnectingLine />}
        <OfflineBar shown={offline}>
          {navigator ? <navigator.default /> : <FirstScene />}
        </OfflineBar>
      </View>
    </ShellContext.Provider>
  );
}

const PROBE_MS = 5000;

/**
 * While the server cannot be reached, asks it now and then (and when the browser says the
 * network is back) whether it can; the screens load afresh as they are next shown, and the open
 * collection when the live channel is back. True while a signed-in person is offline.
 */
function useBackOnline(): boolean {
  const store = useAppStore();
  const offline = useAppSelector((s) => s.offline && !!s.authToken);
  useEffect(() => {
    if (!offline) return undefined;
    const probe = () => void loadUser(store.getState().authToken);
    const timer = setInterval(probe, PROBE_MS);
    const web = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
    if (web) window.addEventListener('online', probe);
    return () => {
      clearInterval(timer);
      if (web) window.removeEventListener('online', probe);
    };
  }, [offline, store]);
  return offline;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: WHITE },
  fill: { flex: 1 },
});
