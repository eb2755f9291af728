import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useEffect, useState } from 'react';
import { Provider } from 'react-redux';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Shell } from './Shell';
import type { AppStore } from '../core/store';
import { installE2eHooks } from './e2eHooks';
import { afterStart, holdUntilStarted } from '../platform/afterStart';

installE2eHooks();

const LateHosts = lazy(() => import('../widgets/lateHosts'));

/** The store provider around the shell, with the hosts for toasts, sheets and web alerts. */
export function Root({ store }: { store: AppStore }) {
  // On the web, what the first screen does not need waits until it has painted.
  useState(() => Platform.OS === 'web' && holdUntilStarted());
  // Nothing asks them for anything before the first screen is there (what does waits in their queues).
  const [hosts, setHosts] = useState(false);
  useEffect(() => afterStart(() => setHosts(true)), []);
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <Shell />
        {hosts ? (
          <Suspense fallback={null}>
            <LateHosts />
          </Suspense>
        ) : null}
        <StatusBar style="light" />
      </SafeAreaProvider>
    </Provider>
  );
}
