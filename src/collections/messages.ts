/** Shown when a new collection could not be made (dashboard and the lists' dialog). */
export const COLLECTION_NOT_CREATED_TEXT = 'Your collection could not be created. Please try again.';
/** Shown when a comment did not reach the server; the comment and its picture stay. */
export const COMMENT_NOT_POSTED_TEXT = 'Your comment could not be posted. Please try again.';
/** The web's share fallback put the link on the clipboard. */
export const LINK_COPIED_TEXT = 'Link copied to the clipboard.';
export const COLLECTION_NOT_OPENED_TEXT = 'This collection could not be opened.';
/** A comment that must wait for the connection, with a picture too big to keep until then: both stay. */
export const PICTURE_NOT_KEPT_TEXT = "You're offline, and this picture is too big to keep until you're back. Post the comment without it, or once you're online.";
