import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Shell } from './Shell';
import type { AppStore } from '../core/store';
import { ActionSheetHost } from '../widgets/actionSheet';
import { ToastHost } from '../widgets/toast';
import { WebAlertHost } from '../widgets/WebAlertHost';
import './e2eHooks';

/** The store provider around the shell, with the hosts for toasts, sheets and web alerts. */
export function Root({ store }: { store: AppStore }) {
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <ActionSheetHost>
          <Shell />
        </ActionSheetHost>
        <ToastHost />
        {Platform.OS === 'web' ? <WebAlertHost /> : null}
        <StatusBar style="light" />
      </SafeAreaProvider>
    </Provider>
  );
}
