/*
 * Replaces the platform layers with recording doubles, so that code under test talks to them and a
 * test can look at what they received. installDoubles builds a whole new set, publishes it as
 * doubles and then installs each member into its layer; the code under test keeps calling the
 * layer and needs no change. The set is shared by the whole module, so each call replaces the one
 * before.
 */
import { actionSheets } from '../src/platform/actionSheet';
import { createRecordingActionSheets } from '../src/platform/actionSheet/recording';
import { alerts } from '../src/platform/alert';
import { announcer } from '../src/platform/announcer';
import { createRecordingAnnouncer } from '../src/platform/announcer/recording';
import { contacts } from '../src/platform/contacts';
import { createRecordingContacts } from '../src/platform/contacts/recording';
import { createRecordingAlerts } from '../src/platform/alert/recording';
import { analyticsSink } from '../src/platform/analytics';
import { createRecordingAnalyticsSink } from '../src/platform/analytics/recording';
import { customerMessaging } from '../src/platform/customerMessaging';
import { createRecordingCustomerMessaging } from '../src/platform/customerMessaging/recording';
import { linkOpener } from '../src/platform/linkOpener';
import { createRecordingLinkOpener } from '../src/platform/linkOpener/recording';
import { drafts } from '../src/platform/drafts';
import { createRecordingDrafts } from '../src/platform/drafts/recording';
import { liveSockets } from '../src/platform/liveSocket';
import { createRecordingLiveSockets } from '../src/platform/liveSocket/recording';
import { secureStorage } from '../src/platform/secureStorage';
import { deviceStorage } from '../src/platform/deviceStorage';
import { appFiles } from '../src/platform/appFiles';
import { createRecordingAppFiles } from '../src/platform/appFiles/recording';
import { createRecordingDeviceStorage } from '../src/platform/deviceStorage/recording';
import { shareSheet } from '../src/platform/shareSheet';
import { createRecordingShareSheet } from '../src/platform/shareSheet/recording';
import { textMessages } from '../src/platform/textMessage';
import { createRecordingTextMessages } from '../src/platform/textMessage/recording';
import { createRecordingSecureStorage } from '../src/platform/secureStorage/recording';
import { toaster } from '../src/platform/toast';
import { createRecordingToaster } from '../src/platform/toast/recording';
import { filePicker } from '../src/platform/filePicker';
import { createRecordingFilePicker } from '../src/platform/filePicker/recording';
import { imageResizer } from '../src/platform/imageResizer';
import { createRecordingImageResizer } from '../src/platform/imageResizer/recording';
import { photoLibrary } from '../src/platform/photoLibrary';
import { createRecordingPhotoLibrary } from '../src/platform/photoLibrary/recording';
import { pushNotifications } from '../src/platform/pushNotifications';
import { createRecordingPushNotifications } from '../src/platform/pushNotifications/recording';
import { webPush } from '../src/platform/webPush';
import { createRecordingWebPush } from '../src/platform/webPush/recording';
import { webViews } from '../src/platform/webView';
import { createRecordingWebViews } from '../src/platform/webView/recording';

// Every layer's double lives in its `recording` file as `createRecording<Contract>()`.
export interface Doubles {
  /**
   * Installed into secureStorage; the plain device storage has its own double, deviceStorage. Each
   * field takes its factory's return type, so whatever a recording offers beyond its layer's
   * contract is there for tests without a cast.
   */
  storage: ReturnType<typeof createRecordingSecureStorage>;
  analytics: ReturnType<typeof createRecordingAnalyticsSink>;
  /**
   * Also receives what goes through showAlert in the widgets, which passes its title, message and
   * buttons straight on.
   */
  alerts: ReturnType<typeof createRecordingAlerts>;
  /**
   * Calls made through showActionSheet arrive with the dark brand teal as tintColor, unless the
   * caller's options set another.
   */
  sheets: ReturnType<typeof createRecordingActionSheets>;
  /**
   * Both showToast and hideToast end up here, so a test needs no mounted toast host.
   */
  toasts: ReturnType<typeof createRecordingToaster>;
  sockets: ReturnType<typeof createRecordingLiveSockets>;
  drafts: ReturnType<typeof createRecordingDrafts>;
  /**
   * Installed into customerMessaging; the person's own text messages go to texts.
   */
  messaging: ReturnType<typeof createRecordingCustomerMessaging>;
  webViews: ReturnType<typeof createRecordingWebViews>;
  links: ReturnType<typeof createRecordingLinkOpener>;
  /**
   * Stands in for pushNotifications; the browser's push is a separate layer with its own double,
   * webPush.
   */
  push: ReturnType<typeof createRecordingPushNotifications>;
  photos: ReturnType<typeof createRecordingPhotoLibrary>;
  resizer: ReturnType<typeof createRecordingImageResizer>;
  /**
   * The file picker's double, not to be confused with appFiles below.
   */
  files: ReturnType<typeof createRecordingFilePicker>;
  contacts: ReturnType<typeof createRecordingContacts>;
  texts: ReturnType<typeof createRecordingTextMessages>;
  shares: ReturnType<typeof createRecordingShareSheet>;
  announcer: ReturnType<typeof createRecordingAnnouncer>;
  deviceStorage: ReturnType<typeof createRecordingDeviceStorage>;
  appFiles: ReturnType<typeof createRecordingAppFiles>;
  webPush: ReturnType<typeof createRecordingWebPush>;
}

/** The doubles installed fresh for every test; read them through `doubles`. */
export let doubles: Doubles;

/**
 * Call this before the code under test uses a layer: until then the layer has whatever was
 * installed earlier.
 */
export function installDoubles(): Doubles {
  // Every factory runs before the assignment, so if one throws, the earlier set stays both
  // published and installed. Importers see the new object through the live binding when they read
  // doubles, but a member copied out beforehand, as in const { alerts } = doubles, still points at
  // the old set.
  doubles = {
    storage: createRecordingSecureStorage(),
    analytics: createRecordingAnalyticsSink(),
    alerts: createRecordingAlerts(),
    sheets: createRecordingActionSheets(),
    toasts: createRecordingToaster(),
    sockets: createRecordingLiveSockets(),
    drafts: createRecordingDrafts(),
    messaging: createRecordingCustomerMessaging(),
    webViews: createRecordingWebViews(),
    links: createRecordingLinkOpener(),
    push: createRecordingPushNotifications(),
    photos: createRecordingPhotoLibrary(),
    resizer: createRecordingImageResizer(),
    files: createRecordingFilePicker(),
    contacts: createRecordingContacts(),
    texts: createRecordingTextMessages(),
    shares: createRecordingShareSheet(),
    announcer: createRecordingAnnouncer(),
    deviceStorage: createRecordingDeviceStorage(),
    appFiles: createRecordingAppFiles(),
    webPush: createRecordingWebPush(),
  };
  // Each layer gets the very object held in doubles, so what the app does through the layer shows
  // up in what the test reads. A new layer needs a field, a factory call and an install line; the
  // compiler notices a missing factory call, but not a missing install, which would leave that
  // layer with its earlier implementation.
  secureStorage.install(doubles.storage);
  analyticsSink.install(doubles.analytics);
  alerts.install(doubles.alerts);
  actionSheets.install(doubles.sheets);
  toaster.install(doubles.toasts);
  liveSockets.install(doubles.sockets);
  drafts.install(doubles.drafts);
  customerMessaging.install(doubles.messaging);
  webViews.install(doubles.webViews);
  linkOpener.install(doubles.links);
  contacts.install(doubles.contacts);
  textMessages.install(doubles.texts);
  shareSheet.install(doubles.shares);
  announcer.install(doubles.announcer);
  pushNotifications.install(doubles.push);
  photoLibrary.install(doubles.photos);
  imageResizer.install(doubles.resizer);
  filePicker.install(doubles.files);
  deviceStorage.install(doubles.deviceStorage);
  appFiles.install(doubles.appFiles);
  webPush.install(doubles.webPush);
  // The same object as the exported doubles, for a caller that wants it at once.
  return doubles;
}
