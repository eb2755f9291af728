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
}
