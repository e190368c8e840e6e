// Shared bits of the project's scripts: paths, the offline Expo environment, staleness of the web build.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');
/** Written last by a web build: its time says when the build in dist/ was finished. */
export const BUILD_STAMP = path.join(DIST, '.build-stamp');

export const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

// What the web build is made from, its own build steps included.
const WEB_INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'babel',
  'metro.config.js',
  'package-lock.json',
  'scripts/lib.mjs',
  'web',
];

function newestMtime(entry) {
  const full = path.join(ROOT, entry);
  if (!fs.existsSync(full)) return 0;
  const stat = fs.statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(full)) {
    if (child === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

export function webBuildIsStale() {
  if (!fs.existsSync(BUILD_STAMP) || !fs.existsSync(path.join(DIST, 'index.html'))) return true;
  const built = fs.statSync(BUILD_STAMP).mtimeMs;
  return WEB_INPUTS.some((entry) => newestMtime(entry) > built);
}

export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: 'inherit',
      ...options,
      env: { ...process.env, ...options.env },
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|webmanifest|txt)$/;

/**
 * Writes "<file>.br" and "<file>.gz" beside every text-like file of the build, so that the service sends
 * them compressed without compressing on each request. Small files are left as they are.
 */
export function compressBuild(dir) {
  let count = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      count += compressBuild(full);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const body = fs.readFileSync(full);
    if (body.length < 1024) continue;
    fs.writeFileSync(
      `${full}.br`,
      zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    fs.writeFileSync(`${full}.gz`, zlib.gzipSync(body, { level: 9 }));
    count += 1;
  }
  return count;
}

function findFiles(dir, pattern) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...findFiles(full, pattern));
    else if (pattern.test(entry.name)) found.push(full);
  }
  return found;
}

const ICON_FONT_FILE = path.join('assets', 'fonts', 'iconfont.ttf');

/**
 * The icon font's address carries its content hash, known only once the build is written: the page names
 * it for the browser to fetch beside the app's code, instead of after the code has run.
 */
export function preloadIconFont(dir) {
  const page = path.join(dir, 'index.html');
  let fonts = findFiles(dir, /^iconfont\.[0-9a-f]{32}\.ttf$/);
  if (fonts.length === 0) {
    // The browser build's code does not load the font (the page names it), so the export leaves it out.
    const source = path.join(ROOT, ICON_FONT_FILE);
    const hash = crypto.createHash('md5').update(fs.readFileSync(source)).digest('hex');
    const written = path.join(dir, 'assets', path.dirname(ICON_FONT_FILE), `iconfont.${hash}.ttf`);
    fs.mkdirSync(path.dirname(written), { recursive: true });
    fs.copyFileSync(source, written);
    fonts = [written];
  }
  if (fonts.length !== 1) throw new Error(`expected one icon font in the web build, found ${fonts.length}`);
  const href = `/${path.relative(dir, fonts[0]).split(path.sep).join('/')}`;
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error("the web build's page has no </head>");
  const link = `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`;
  // The glyphs stay invisible until the font is there, rather than drawn as boxes.
  const face = `<style>@font-face{font-family:iconfont;src:url(${JSON.stringify(href)}) format("truetype");font-display:block}</style>`;
  fs.writeFileSync(page, html.replace('</head>', `  ${link}\n    ${face}\n  </head>`));
  return href;
}

/** Where the build keeps the service's drawing of the app's screens; the service never serves it. */
export const DRAWING_MODULE = path.join('server', 'drawing.cjs');

/** The module the drawing is built from. */
const DRAWING_ENTRY = 'src/app/drawing.server.tsx';

/** The service origin as the drawing names it: no real host, so that it cannot be mistaken for one. */
const DRAWN_ORIGIN = 'https://drawn-service.invalid';

/**
 * The browser build fetches some code only when it is first drawn (the screens off the first tab, the
 * HTML renderer, the login forms); a drawing is made in one go, so it takes the drawing's own variant of
 * those modules, or the phones' one, which import the code itself.
 */
const LOADED_LATER = /(^|\/)(screens|htmlView|loginModalView)$/;
const drawnInOneGo = {
  name: 'drawn-in-one-go',
  setup(build) {
    build.onResolve({ filter: LOADED_LATER }, (args) => {
      const file = ['.server.tsx', '.server.ts', '.tsx', '.ts']
        .map((extension) => path.join(args.resolveDir, `${args.path}${extension}`))
        .find((candidate) => fs.existsSync(candidate));
      return file ? { path: file } : undefined;
    });
  },
};

/**
 * The app's own pictures (`require`d files) as the drawing names them: the file the web build wrote for each
 * (its name carries the content's hash), with its size, so that the drawn screen shows the same picture the
 * app does. A picture the build did not write is drawn without a source, as in a test.
 */
function bundledPictures(dir) {
  return {
    name: 'bundled-pictures',
    setup(build) {
      build.onLoad({ filter: /\.(png|jpe?g)$/ }, async (args) => {
        const relative = path.relative(ROOT, args.path);
        const extension = path.extname(relative);
        const base = path.basename(relative, extension);
        const folder = path.join(dir, 'assets', path.dirname(relative));
        const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        const name = new RegExp(`^${escaped(base)}\\.[0-9a-f]{32}${escaped(extension)}$`);
        const written = fs.existsSync(folder) ? fs.readdirSync(folder).find((file) => name.test(file)) : undefined;
        if (!written) return { contents: 'module.exports = {};', loader: 'js' };
        const sharp = (await import('sharp')).default;
        const { width, height } = await sharp(path.join(folder, written)).metadata();
        const uri = `/${path.relative(dir, path.join(folder, written)).split(path.sep).join('/')}`;
        return { contents: `module.exports = ${JSON.stringify({ uri, width, height })};`, loader: 'js' };
      });
    },
  };
}

/**
 * Bundles the app's screens as the service runs them to draw each address into the page: the browser
 * build's modules (`.web` variants, react-native-web), with `.server` variants first where the service
 * must differ (the store and the answers it reads from, screens bundled in rather than loaded later).
 */
export async function buildDrawing(dir) {
  const esbuild = await import('esbuild');
  await esbuild.build({
    entryPoints: [path.join(ROOT, DRAWING_ENTRY)],
    plugins: [drawnInOneGo, bundledPictures(dir)],
    outfile: path.join(dir, DRAWING_MODULE),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    jsx: 'automatic',
    minify: true,
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: [
      '.server.tsx',
      '.server.ts',
      '.web.tsx',
      '.web.ts',
      '.web.js',
      '.tsx',
      '.ts',
      '.js',
      '.jsx',
      '.json',
    ],
    mainFields: ['react-native', 'module', 'main'],
    // Fonts are named by the page itself; the drawing only needs their module to exist.
    loader: { '.js': 'jsx', '.ttf': 'empty' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      // The drawing names this origin where the app names its service; the service puts the visitor's in.
      'process.env.EXPO_PUBLIC_SERVICE_ORIGIN': JSON.stringify(DRAWN_ORIGIN),
    },
    logLevel: 'warning',
  });
  return DRAWING_MODULE;
}

const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>\s*/g;

/**
 * The page paints its first screen (the loading view, or the screen drawn by the service) before the app's
 * code takes the connection: the build's script tags become a small loader that adds them, in order, after
 * the first frame, and fetches beside them the chunks the service named for the address's screen. A page
 * that is never painted (a tab opened in the background) loads them all the same.
 */
export function loadScriptsAfterFirstPaint(dir) {
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const sources = [...html.matchAll(APP_SCRIPT)].map((match) => match[1]);
  if (sources.length === 0) throw new Error("the web build's page names no scripts of the app");
  if (!html.includes('</body>')) throw new Error("the web build's page has no </body>");
  const loader = `(function () {
        var sources = ${JSON.stringify(sources)};
        var started = false;
        function load() {
          if (started) return;
          started = true;
          sources.forEach(function (src) {
            var script = document.createElement('script');
            script.src = src;
            script.async = false;
            document.body.appendChild(script);
          });
          document.querySelectorAll('meta[name="vendaro-preload-script"]').forEach(function (meta) {
            var link = document.createElement('link');
            link.rel = 'preload';
            link.as = 'script';
            link.href = meta.content;
            document.head.appendChild(link);
          });
        }
        requestAnimationFrame(function () {
          setTimeout(load, 0);
        });
        setTimeout(load, 250);
      })();`;
  fs.writeFileSync(
    page,
    html.replace(APP_SCRIPT, '').replace('</body>', `  <script>\n      ${loader}\n    </script>\n  </body>`),
  );
  return sources.length;
}

/** The service worker's address, at the root so that it serves every address of the app. */
const SERVICE_WORKER = 'sw.js';

/**
 * Writes the service worker into the build: its code bundled, with the list of the app's files it keeps
 * (their hashed names, the page, the icons) written in by Workbox. Answers how many files it keeps and
 * their size, and the worker's own size.
 */
export async function buildServiceWorker(dir) {
  const esbuild = await import('esbuild');
  const { injectManifest } = await import('workbox-build');
  const bundled = path.join(os.tmpdir(), `vendaro-sw-${process.pid}.js`);
  try {
    await esbuild.build({
      entryPoints: [path.join(ROOT, 'web/serviceWorker.ts')],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      target: 'es2020',
      minify: true,
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(dir, SERVICE_WORKER),
      globDirectory: dir,
      globPatterns: [
        'index.html',
        '_expo/static/**/*.{js,css}',
        'assets/**/*.{ttf,otf,png,jpg,svg}',
        '*.{png,webmanifest}',
      ],
      // The HTML renderer and the picture viewer, the largest chunks, are not needed to start: the worker
      // keeps them when the app first fetches them.
      globIgnores: ['server/**', '**/*.br', '**/*.gz', '**/RenderedHtml-*.js', '**/ImageGallery-*.js'],
      // Names with a content hash are their own revision.
      dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    });
    for (const warning of warnings) console.warn(`service worker: ${warning}`);
    return { count, size, workerBytes: fs.statSync(path.join(dir, SERVICE_WORKER)).size };
  } finally {
    fs.rmSync(bundled, { force: true });
  }
}

/**
 * Metro's export of the browser build into `outputDir` (with source maps beside the chunks when asked), from
 * `root` (this tree, or a checkout of another commit). The export leaves out the exports no module uses
 * (tree shaking, which needs the whole graph at once): phones' bundles are made without it.
 */
export function exportWeb(outputDir, { root = ROOT, sourceMaps = false, stdio = 'inherit' } = {}) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
  return run('npx', sourceMaps ? [...args, '--source-maps', 'external'] : args, {
    cwd: root,
    stdio,
    env: {
      // The local service serves the account deletion page, so the local build offers "注销账号".
      EXPO_PUBLIC_ACCOUNT_DELETION_PAGE: process.env.EXPO_PUBLIC_ACCOUNT_DELETION_PAGE ?? '/pages/account/delete/index',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      ...EXPO_ENV,
    },
  });
}

/** Where a web build keeps its chunks' source maps: what each chunk is made of. The service never serves them. */
export const SOURCE_MAPS = path.join('server', 'sourcemaps');

/**
 * Moves the source maps of the export in `dir` out of the served chunks' folder into SOURCE_MAPS, and takes
 * their names out of the chunks (a chunk's content hash was taken without them). Answers how many it moved.
 */
export function moveSourceMaps(dir) {
  const chunks = path.join(dir, '_expo', 'static', 'js', 'web');
  const kept = path.join(dir, SOURCE_MAPS);
  fs.mkdirSync(kept, { recursive: true });
  let count = 0;
  for (const name of fs.readdirSync(chunks).filter((file) => file.endsWith('.js.map'))) {
    fs.renameSync(path.join(chunks, name), path.join(kept, name));
    const chunk = path.join(chunks, name.slice(0, -'.map'.length));
    const code = fs.readFileSync(chunk, 'utf8').replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
    fs.writeFileSync(chunk, code);
    count += 1;
  }
  return count;
}

export async function buildWeb() {
  const started = Date.now();
  const code = await exportWeb('dist', { sourceMaps: true });
  if (code === 0) {
    console.log(`Kept the source maps of ${moveSourceMaps(DIST)} chunks in dist/${SOURCE_MAPS} (never served)`);
    console.log(`The page preloads the icon font ${preloadIconFont(DIST)}`);
    console.log(`The page loads the app's ${loadScriptsAfterFirstPaint(DIST)} scripts after its first paint`);
    console.log(`The service draws the app's addresses with ${await buildDrawing(DIST)}`);
    const worker = await buildServiceWorker(DIST);
    console.log(
      `The service worker (${(worker.workerBytes / 1024).toFixed(1)} KB) keeps ${worker.count} files of the build ` +
        `(${(worker.size / 1024).toFixed(0)} KB before compression) for offline starts`,
    );
    const files = compressBuild(DIST);
    console.log(`Compressed ${files} files of the web build (brotli and gzip beside each)`);
    fs.writeFileSync(BUILD_STAMP, new Date().toISOString());
    console.log(`Web build written to dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  return code;
}

export async function buildWebIfStale() {
  if (!webBuildIsStale()) {
    console.log('Web build in dist/ is up to date.');
    return 0;
  }
  return buildWeb();
}

/** A port nothing listens on now, on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export function portIsFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

async function waitForService(url, child) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the service exited early');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no answer from ${url}`);
}

/** Ends a child process we started and waits until it has exited. */
export async function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

/**
 * Runs the service with dev hooks on a fresh, seeded database in a temporary folder, on the given port
 * (0: any free one), serving the web build in dist/ when there is one, with `env` over the environment;
 * from `root`, this tree or a checkout of another commit.
 * Resolves once it answers.
 */
export async function startService({ port = 0, prefix = 'vendaro-', env = {}, root = ROOT } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), VENDARO_DATA_DIR: dataDir, VENDARO_DEV: '1', VENDARO_LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const actualPort = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start')), 60_000);
    child.stdout.on('data', (chunk) => {
      const match = /listening on http:\/\/localhost:(\d+)\//.exec(chunk.toString());
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', () => reject(new Error('the service exited early')));
  });
  child.stdout.resume();
  const origin = `http://127.0.0.1:${actualPort}`;
  await waitForService(`${origin}/dorevu/app/latestVersion`, child);
  return {
    origin,
    stop: async () => {
      await stopChild(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
