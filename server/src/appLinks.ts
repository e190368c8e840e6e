import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServerContext, ServiceSettings } from './context';

/**
 * The addresses the phone app opens itself instead of the browser: the share links of the board's posts,
 * the service's article and exposure pages (the share picture's QR code), and WeChat's return to the app
 * through its universal link.
 */
export const APP_LINK_PATHS: readonly string[] = [
  '/ce-ping-bao-guang-tai/*',
  '/mweb/pages/index/article/index',
  '/mweb/pages/review/detail/index',
  '/app/*',
];

export const APPLE_APP_SITE_ASSOCIATION = '/.well-known/apple-app-site-association';
export const ASSET_LINKS = '/.well-known/assetlinks.json';

/** iOS's universal-link file, or null while the team or bundle id is not set. */
export function appleAppSiteAssociation(settings: ServiceSettings): object | null {
  if (!settings.appleTeamId || !settings.iosBundleId) return null;
  const appId = `${settings.appleTeamId}.${settings.iosBundleId}`;
  return {
    applinks: {
      // iOS 13 and later read `details` by `appIDs` and `components`; older ones by `appID` and `paths`.
      apps: [],
      details: [
        {
          appIDs: [appId],
          components: APP_LINK_PATHS.map((path) => ({ '/': path })),
          appID: appId,
          paths: [...APP_LINK_PATHS],
        },
      ],
    },
  };
}

/** Android's app-link statement, or null while the package or any certificate fingerprint is missing. */
export function assetLinks(settings: ServiceSettings): object[] | null {
  if (!settings.androidPackage || settings.androidCertFingerprints.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

/**
 * Both files are fetched by the phone systems' verifiers, which follow no redirect and want JSON. A file
 * that would name no app is not served at all: a verifier then simply finds no association.
 */
export async function appLinkRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const send = (reply: FastifyReply, body: object | null) => {
    if (!body) return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('');
    return reply
      .header('content-type', 'application/json')
      .header('cache-control', 'public, max-age=3600')
      .send(Buffer.from(JSON.stringify(body)));
  };
  const apple = appleAppSiteAssociation(ctx.settings);
  const android = assetLinks(ctx.settings);
  app.get(APPLE_APP_SITE_ASSOCIATION, async (_request, reply) => send(reply, apple));
  app.get(ASSET_LINKS, async (_request, reply) => send(reply, android));
}
