import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Shell } from './Shell';
import type { AppStore } from '../core/store';
import { installE2eHooks } from './e2eHooks';

installE2eHooks();

const LateHosts = lazy(() => import('../widgets/lateHosts'));

/** The store provider around the shell, with the hosts for toasts, sheets and web alerts. */
export function Root({ store }: { store: AppStore }) {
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
