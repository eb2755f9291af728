export interface TextMessage {
  body: string;
  recipients: string[];
}

/**
 * How the composer ended. "notHere": this device has no composer (a browser), so the screen
 * shows the text for the person to copy or share themselves.
 */
export type TextMessageOutcome = 'sent' | 'cancelled' | 'failed' | 'notHere';

export interface TextMessages {
  compose(message: TextMessage): Promise<TextMessageOutcome>;
}
