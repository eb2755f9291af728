export interface TextMessage {
  body: string;
  recipients: string[];
}

/**
 * How the composer ended. The web adds "opened" (handed to the phone's messages app, outcome
 * unknown), "shared" and "copied" (no messages app: the text went to the share sheet or clipboard).
 */
export type TextMessageOutcome = 'sent' | 'cancelled' | 'failed' | 'opened' | 'shared' | 'copied';

export interface TextMessages {
  compose(message: TextMessage): Promise<TextMessageOutcome>;
}
