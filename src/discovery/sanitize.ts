// Natively the markup never reaches a browser engine: the formatted-text view builds native
// views from it and drops what it must not load (see FormattedText), so nothing to do here.
export function sanitizeMarkup(html: string): string {
  return html;
}
