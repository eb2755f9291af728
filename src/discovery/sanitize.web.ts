import type { Config, DOMPurify as Purifier } from 'dompurify';

// In the browser the product's markup is cleaned before anything else sees it: no scripts,
// no event handlers, no frames or forms, and addresses only for the web or inline pictures.
const RULES: Config = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'video', 'audio', 'source', 'track', 'link', 'meta', 'base', 'svg', 'math'],
  FORBID_ATTR: ['style', 'srcset'],
  ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/(?:png|jpeg|gif|webp);)/i,
};

const prepared = new WeakSet<Purifier>();

// Links leave the app for a tab of their own; pictures fit the width they are given.
function prepare(purifier: Purifier) {
  if (prepared.has(purifier)) return;
  prepared.add(purifier);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'IMG') node.setAttribute('style', 'max-width:100%;height:auto');
  });
}

export function cleanMarkup(purifier: Purifier, html: string): string {
  prepare(purifier);
  return purifier.sanitize(html, RULES) as string;
}

type Sanitize = (html: string) => string;
let loaded: Sanitize | undefined;

/** The cleaner once it has loaded, else undefined. */
export const readySanitizer = (): Sanitize | undefined => loaded;

/** Loads the cleaner (its own chunk, fetched when the first product text is shown). */
export async function loadSanitizer(): Promise<Sanitize> {
  const { default: purifier } = await import('dompurify');
  loaded ??= (html) => cleanMarkup(purifier, html);
  return loaded;
}
