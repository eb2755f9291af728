export interface LinkOpener {
  /** Hands a web address to the phone (its browser, or the app that claims the address). */
  open(url: string): Promise<void>;
}
