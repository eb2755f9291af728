import { Platform } from 'react-native';
import { ActionSheetHost } from './ActionSheetHost';
import { ToastHost } from './ToastHost';
import { WebAlertHost } from './WebAlertHost';

/**
 * The hosts that draw nothing until asked: they load after the first screen has painted
 * (a chunk of their own on the web). What is asked for before then waits in its queue.
 */
export default function LateHosts() {
  return (
    <>
      <ActionSheetHost />
      <ToastHost />
      {Platform.OS === 'web' ? <WebAlertHost /> : null}
    </>
  );
}
