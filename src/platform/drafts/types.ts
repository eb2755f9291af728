/** Texts being written, kept by a name so that they outlive a reload of the page. */
export interface Drafts {
  read(name: string): string;
  /** Keeps the text; the empty text forgets it. */
  write(name: string, text: string): void;
  /** Forgets every draft (at sign-out, so the next person finds none). */
  clear(): void;
}
