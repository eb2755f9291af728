// The texts of confirming one's own number and address, shared by the dashboard, the code screen and the profile.

export const CONFIRM_NUMBER_NOTICE = 'Confirm your number to see what friends share with you';
export const CONFIRM_NUMBER_BUTTON = 'Confirm my number';
export const CODE_NOT_SENT_TEXT = 'We could not send a code just now. Please try again in a few minutes.';
export const CODE_WRONG_TEXT = 'That code is not right. Check the text message and try again.';
export const CODE_EXPIRED_TEXT = 'This code has expired. Send a new code.';
export const CODE_FORMAT_TEXT = 'Enter the six digits of the code.';
export const CODE_NO_ANSWER_TEXT = 'We could not reach Oplino. Check your connection and try again.';
export const NUMBER_CONFIRMED_TEXT = 'Your number is confirmed.';
export const RESEND_CODE_BUTTON = 'Send a new code';
export const SEND_LINK_AGAIN_BUTTON = 'Send again';
export const LINK_SENT_TEXT = 'We sent you a new link.';
export const LINK_NOT_SENT_TEXT = 'We could not send the mail just now. Please try again later.';
/** Seconds before another code may be asked for from the code screen. */
export const RESEND_AFTER_SECONDS = 30;

const DOTS = '\u2022\u2022\u2022';

/** "a•••@example.com": the address as the notice shows it. */
export function maskedAddress(email: string): string {
  const at = email.lastIndexOf('@');
  return `${email.slice(0, 1)}${DOTS}${at > 0 ? email.slice(at) : ''}`;
}

export const linkSentNotice = (email: string) => `We sent a link to ${maskedAddress(email)}`;
