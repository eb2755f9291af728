/** An "sms:" address with recipients and body; "?&body=" is read by both iOS and Android. */
export function smsAddress(recipients: string[], body: string): string {
  const to = recipients.map((r) => encodeURIComponent(r.trim())).join(',');
  return `sms:${to}?&body=${encodeURIComponent(body)}`;
}

/** Whether the browser runs on a phone or tablet that has a messages app. */
export function isPhoneBrowser(userAgent: string): boolean {
  return /Android|iPhone|iPad|iPod/i.test(userAgent);
}
