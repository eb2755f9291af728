import { Platform } from 'react-native';
import { ToastHost } from './ToastHost';
import { WebAlertHost } from './WebAlertHost';

/**
 * The hosts that draw nothing until asked: they load after the first screen has painted
 * (a chunk of their own on the web). What is asked for before then waits in its queue.
 */
export default function LateHosts() {
  return (
    <>
      <ToastHost />
      {Platform.OS === 'web' ? <WebAlertHost /> : null}
    </>
  );
}
