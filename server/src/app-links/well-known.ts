import type { FastifyInstance, FastifyReply } from 'fastify';
import { notFoundReply } from '../http/errors.js';

/** The phone app's package name (Android) and bundle id (iOS), as app/capacitor.config.ts names it. */
export const APP_PACKAGE = 'com.qrxvelmora.mall';

/** The share links' paths below the web edition's address: product, content item, and the invitation itself. */
export const SHARE_PATHS = ['/mall/item', '/content/item'];

/**
 * The two files that let the phone systems open the mall's share links in the app (app links):
 * Android's Digital Asset Links and Apple's apple-app-site-association. Each exists only while
 * its setting names the app; without it the address is unknown (404), so links open in the browser.
 */
export default function wellKnownRoutes(app: FastifyInstance): void {
  const { androidCertSha256, iosAppId, appH5Url } = app.settings;
  // Share links are made from the web edition's address, which may sit below a path of its own.
  const prefix = appH5Url ? new URL(appH5Url).pathname.replace(/\/+$/, '') : '';

  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (!androidCertSha256.length) return notFound(reply);
    return json(reply, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: APP_PACKAGE, sha256_cert_fingerprints: androidCertSha256 },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_req, reply) => {
    if (!iosAppId) return notFound(reply);
    return json(reply, {
      applinks: {
        details: [
          {
            appIDs: [iosAppId],
            components: [...SHARE_PATHS.map((path) => ({ '/': prefix + path })), { '/': prefix || '/', '?': { vc: '*' }, comment: 'the invitation' }],
          },
        ],
      },
    });
  });
}

function json(reply: FastifyReply, body: unknown) {
  // Both systems fetch these without redirects and read them as JSON; they may keep them a while.
  return reply.header('Content-Type', 'application/json').header('Cache-Control', 'public, max-age=3600').send(JSON.stringify(body));
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send(notFoundReply());
}
