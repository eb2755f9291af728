import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';

/**
 * Where our own picture paths are served, for a reply to this request: the configured public
 * address, or, while that is only the localhost default, the address the caller used.
 * Records for other people pass no request and always get the configured address.
 */
export function pictureBase(config: Pick<Config, 'publicUrl' | 'publicUrlExplicit'>, req?: FastifyRequest): string {
  return config.publicUrlExplicit || !req ? config.publicUrl : `${req.protocol}://${req.host}`;
}

/** A local path made a full address; other addresses are left as they are. */
export function absolutePicture(base: string, url: string): string {
  return url.startsWith('/') ? base + url : url;
}
