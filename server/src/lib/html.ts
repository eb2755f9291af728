export const escapeHtml = (v: string) =>
  v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

const BASE_STYLE = `body{font-family:-apple-system,Segoe UI,Roboto,Helvetica,Arial,sans-serif;max-width:720px;margin:0 auto;padding:16px 20px 48px;color:#222;line-height:1.5}
h1{color:#00B4AE;font-size:1.6em}a{color:#00B4AE}`;

/** A whole page of ours: the shared look, then the page's own rules. `body` is HTML already. */
export function htmlPage(title: string, body: string, style = '', head = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>${head}<style>${BASE_STYLE}
${style}</style></head><body>${body}</body></html>`;
}
