export interface ShareContent {
  message: string;
  /** The sheet's title (iOS, and the browser's share title). */
  title?: string;
  /** The chooser's title where the platform shows one (Android). */
  dialogTitle?: string;
}

/**
 * How sharing ended. "copied": no share facility, so the text went to the clipboard and the
 * screen should say so; "failed": neither worked.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Whether `share` opens a sheet here (a browser may have none, and then copies). */
  canShare(): boolean;
  /** Puts a text on the clipboard; false where that failed or there is none to reach. */
  copy(text: string): Promise<boolean>;
}
