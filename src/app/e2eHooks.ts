import { back, goTo, goToTab } from '../core/router';
import { showActionSheet } from '../widgets/actionSheet';
import { showAlert } from '../widgets/alert';
import { showToast } from '../widgets/toast';

/**
 * Browser journeys drive scenes and widgets directly; only builds made for them carry this.
 * A function called from the root, not an import for its side effect, which tree shaking drops.
 */
export function installE2eHooks() {
  if (process.env.EXPO_PUBLIC_E2E !== '1' || typeof window === 'undefined') return;
  Object.assign(window, {
    oplinoGoTo: goTo,
    oplinoGoToTab: goToTab,
    oplinoBack: back,
    oplinoAlert: showAlert,
    oplinoToast: showToast,
    oplinoSheet: (options: string[], cancelButtonIndex?: number) =>
      new Promise<number | undefined>((resolve) => showActionSheet({ options, cancelButtonIndex }, resolve)),
  });
}
