import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';

import { WEB_BUILDING_RELOAD_S, webBuildingPage } from '../pages/webBuilding';
import { appPageHeaders, inlineScriptHashes } from '../security';

/** The browser build's service worker, at the root of the site. */
const SERVICE_WORKER_FILE = 'sw.js';
/** Files of the web build whose names carry their content's hash ("index-<32 hex>.js", "x.<32 hex>.png"). */
const HASHED_ASSET = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/** The web build served at "/". */
export interface WebBuild {
  readonly dir: string;
  /** Whether the build is there to serve (a build under way is not, until it has written its stamp). */
  built(): boolean;
  /** The hashes of a page's inline scripts, for its policy. */
  scriptHashes(file: string): string[];
}

/**
 * The hashes of a page's inline scripts, read again only when the file changes: a new web build is served
 * without a restart, and its page may carry other scripts.
 */
function pageScriptHashes(): (file: string) => string[] {
  const known = new Map<string, { version: string; hashes: string[] }>();
  return (file) => {
    try {
      const stat = fs.statSync(file);
      const version = `${stat.mtimeMs}:${stat.size}`;
      const entry = known.get(file);
      if (entry?.version === version) return entry.hashes;
      const hashes = inlineScriptHashes(fs.readFileSync(file, 'utf8'));
      known.set(file, { version, hashes });
      return hashes;
    } catch {
      return [];
    }
  };
}

/**
 * The build in `distDir`, when there is one. `stamp` is the file a build being made beside the service
 * (`npm start`) writes last: until it is written after `startedAt`, the build is not served.
 */
export function webBuildAt(distDir: string | undefined, stamp: string | undefined, startedAt: number): WebBuild | null {
  if (distDir && stamp) fs.mkdirSync(distDir, { recursive: true });
  if (!distDir || !(stamp || fs.existsSync(path.join(distDir, 'index.html')))) return null;
  let stampSeen = !stamp;
  return {
    dir: distDir,
    built: () => {
      if (!stampSeen && stamp) {
        try {
          stampSeen = fs.statSync(stamp).mtimeMs >= startedAt;
        } catch {
          // not written yet
        }
      }
      return stampSeen && fs.existsSync(path.join(distDir, 'index.html'));
    },
    scriptHashes: pageScriptHashes(),
  };
}

/** The web build's page as built, for every app address; while the build is being made, a page that says so. */
export function sendBuiltPage(build: WebBuild, reply: FastifyReply): FastifyReply {
  if (!build.built()) {
    return reply
      .code(503)
      .header('Retry-After', String(WEB_BUILDING_RELOAD_S))
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(webBuildingPage());
  }
  appPageHeaders(reply, build.scriptHashes(path.join(build.dir, 'index.html')));
  // The page names the current bundles: it is checked with the service on every load.
  reply.header('Cache-Control', 'no-cache');
  return reply.sendFile('index.html', build.dir, { cacheControl: false });
}

export interface WebBuildOptions {
  build: WebBuild;
}

/** The web build's files by address, each with the cache it can bear. */
const webBuild: FastifyPluginAsync<WebBuildOptions> = async (app, { build }) => {
  const distDir = build.dir;
  // Wildcard serving looks files up per request, so a fresh web build is served without a restart.
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    decorateReply: false,
    preCompressed: true,
    // The service's own drawing module lives in the build but is not for browsers.
    allowedPath: (pathName) => !pathName.startsWith('/server/'),
    setHeaders: (res, filePath) => {
      // Bundles carry content hashes in their names and never change; the page that names them must
      // always be fresh.
      const served = filePath.replace(/\.(br|gz)$/, '');
      if (path.resolve(served) === path.resolve(distDir, SERVICE_WORKER_FILE)) {
        // The browser checks the worker for a new version on each start: it must never come from a cache.
        res.header('Cache-Control', 'no-cache');
      } else if (served.endsWith('.html')) {
        res.header('Cache-Control', 'no-cache');
        appPageHeaders(res, build.scriptHashes(served));
      } else if (HASHED_ASSET.test(served)) {
        res.header('Cache-Control', 'public, max-age=31536000, immutable');
      } else {
        res.header('Cache-Control', 'public, max-age=3600');
      }
    },
  });
};

export default fp(webBuild, { name: 'vendaro-web-build', fastify: '5.x' });
