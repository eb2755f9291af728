export interface Announcer {
  /** Says a short text to a screen reader once, without moving its focus. */
  announce(text: string): void;
}
