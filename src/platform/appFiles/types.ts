/** The app's own files kept on the device, so that it opens without a connection. */
export interface AppFiles {
  /** Starts keeping them (the web's service worker); phones carry them installed already. */
  keepForOffline(): void;
}
