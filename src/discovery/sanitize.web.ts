import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

// In the browser the product's markup is cleaned before anything else sees it: no scripts,
// no event handlers, no frames or forms, and addresses only for the web or inline pictures.
const RULES: Config = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'video', 'audio', 'source', 'track', 'link', 'meta', 'base', 'svg', 'math'],
  FORBID_ATTR: ['style', 'srcset'],
  ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/(?:png|jpeg|gif|webp);)/i,
};

export function cleanMarkup(purifier: Purifier, html: string): string {
  return purifier.sanitize(html, RULES) as string;
}

export function sanitizeMarkup(html: string): string {
  return cleanMarkup(DOMPurify, html);
}
