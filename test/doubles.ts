import { createRecordingAlerts } from '../src/platform/alert/recording';
import { alerts } from '../src/platform/alert';
import { analyticsSink } from '../src/platform/analytics';
import { createRecordingAnalytics } from '../src/platform/analytics/recording';
import { customerMessaging } from '../src/platform/customerMessaging';
import { createRecordingMessaging } from '../src/platform/customerMessaging/recording';
import { createRecordingLinkOpener } from '../src/platform/linkOpener/recording';
import { linkOpener } from '../src/platform/linkOpener';
import { liveSockets } from '../src/platform/liveSocket';
import { createFakeLiveSockets } from '../src/platform/liveSocket/fake';
import { secureStorage } from '../src/platform/secureStorage';
import { createMemorySecureStorage } from '../src/platform/secureStorage/memory';
import { webViews } from '../src/platform/webView';
import { createRecordingWebViews } from '../src/platform/webView/recording';
import { actionSheets, createRecordingActionSheets } from '../src/widgets/actionSheet';
import { createRecordingToaster, toaster } from '../src/widgets/toast';

export interface Doubles {
  storage: ReturnType<typeof createMemorySecureStorage>;
  analytics: ReturnType<typeof createRecordingAnalytics>;
  alerts: ReturnType<typeof createRecordingAlerts>;
  sheets: ReturnType<typeof createRecordingActionSheets>;
  toasts: ReturnType<typeof createRecordingToaster>;
  sockets: ReturnType<typeof createFakeLiveSockets>;
  messaging: ReturnType<typeof createRecordingMessaging>;
  webViews: ReturnType<typeof createRecordingWebViews>;
  links: ReturnType<typeof createRecordingLinkOpener>;
}

/** The doubles installed fresh for every test; read them through `doubles`. */
export let doubles: Doubles;

export function installDoubles(): Doubles {
  doubles = {
    storage: createMemorySecureStorage(),
    analytics: createRecordingAnalytics(),
    alerts: createRecordingAlerts(),
    sheets: createRecordingActionSheets(),
    toasts: createRecordingToaster(),
    sockets: createFakeLiveSockets(),
    messaging: createRecordingMessaging(),
    webViews: createRecordingWebViews(),
    links: createRecordingLinkOpener(),
  };
  secureStorage.install(doubles.storage);
  analyticsSink.install(doubles.analytics);
  alerts.install(doubles.alerts);
  actionSheets.install(doubles.sheets);
  toaster.install(doubles.toasts);
  liveSockets.install(doubles.sockets);
  customerMessaging.install(doubles.messaging);
  webViews.install(doubles.webViews);
  linkOpener.install(doubles.links);
  return doubles;
}
