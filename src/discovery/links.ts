import { linkOpener } from '../platform/linkOpener';

/** Only web addresses are handed on; other schemes (javascript:, file:, app links) are ignored. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim());
}

export function openWebAddress(url: unknown) {
  if (isWebAddress(url)) void linkOpener.open(url.trim());
}
