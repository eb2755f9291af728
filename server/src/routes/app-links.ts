import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError } from '../lib/http.ts';

// The paths of the links the app builds for others; the phone hands exactly these to the app.
const LINK_PATHS = ['/p/', '/preview/', '/i/'];

/**
 * The files with which Android and iOS check that this address lets our app open its links.
 * Without the app's signing keys (Android) or team (iOS) there is nothing to claim.
 */
export async function appLinkRoutes(app: FastifyInstance) {
  const { androidPackage, androidCertFingerprints, appleAppId } = app.config.appLinks;
  const json = (reply: FastifyReply, body: unknown) =>
    reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(JSON.stringify(body));
  const unclaimed = () => new HttpError(404, 'Not found.');

  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (!androidCertFingerprints.length) throw unclaimed();
    return json(reply, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: androidCertFingerprints },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_req, reply) => {
    if (!appleAppId) throw unclaimed();
    return json(reply, {
      applinks: { details: [{ appIDs: [appleAppId], components: LINK_PATHS.map((p) => ({ '/': `${p}*` })) }] },
    });
  });
}
