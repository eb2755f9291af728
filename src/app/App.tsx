import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useState } from 'react';
import { Provider } from 'react-redux';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Shell } from './Shell';
import type { AppStore } from '../core/store';
import { installE2eHooks } from './e2eHooks';
import { holdUntilStarted, whenStarted } from '../platform/afterStart';
import { retryImport } from '../platform/retryImport';

installE2eHooks();

// Nothing asks them for anything before the first screen is there (what does waits in their queues).
const LateHosts = lazy(() => whenStarted().then(() => retryImport(() => import('../widgets/lateHosts'))));

/** The store provider around the shell, with the hosts for toasts, sheets and web alerts. */
export function Root({ store }: { store: AppStore }) {
  // On the web, what the first screen does not need waits until it has painted.
  useState(() => Platform.OS === 'web' && holdUntilStarted());
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <Shell />
        <Suspense fallback={null}>
          <LateHosts />
        </Suspense>
        <StatusBar style="light" />
      </SafeAreaProvider>
    </Provider>
  );
}
