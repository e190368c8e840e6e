import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { Drawing, DrawingPlan } from '../../contract';

/** Where the web build keeps its drawing of the app's screens (written by the build, never served). */
export const DRAWING_MODULE = path.join('server', 'drawing.cjs');

/** The page's loading view sits between these marks; the drawn screen takes its place. */
const BOOT_START = '<!-- boot -->';
const BOOT_END = '<!-- /boot -->';
const ICON_FONT_PRELOAD = /<link rel="preload" href="([^"]+)" as="font"/;
const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;
/** The build's own chunks: "<name>-<content hash>.js". */
const CHUNK_DIR = path.join('_expo', 'static', 'js', 'web');
const CHUNK_FILE = /^(.+)-[0-9a-f]{32}\.js$/;

/** A drawing is kept this long at most: the relative times it shows ("3 分钟前") move on. */
const DRAWING_LIFETIME_MS = 60_000;
/**
 * A drawing this young is sent even when the database has changed since: under a stream of writes (views,
 * votes, comments) an address is drawn at most this often, not once per visitor.
 */
const REDRAWN_AFTER_MS = 2_000;
/** Drawings kept at once, the least recently sent dropped first (addresses of articles and posts are many). */
const KEPT_DRAWINGS = 128;

interface DrawingModule {
  /** The service origin the drawing names, which stands for the origin the visitor reached. */
  drawnOrigin?: string;
  /** Null for an address that is not drawn. */
  planDrawing(address: string): DrawingPlan | null;
  /** Draws the address from the answers of its calls (the parsed answer, or null for a failed call). */
  drawPage(address: string, answers: Record<string, unknown>): Drawing;
}

interface Loaded<T> {
  version: string;
  value: T;
}

function versionOf(file: string): string {
  const stat = fs.statSync(file);
  return `${stat.mtimeMs}:${stat.size}`;
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export interface PagePreloads {
  /** Service calls the page starts at once, for the app's first calls to take. */
  calls: readonly string[];
  /** Scripts of the screen the page fetches beside the app's own, once it has painted. */
  scripts: readonly string[];
}

/**
 * The page as sent for an address: the loading view replaced by the drawn screen, the style rules it needs
 * in the head, and what the page asks for at once. The drawing is the page's real content: its links work
 * before the app's code has arrived, and screen readers read it; the app draws itself over it once it runs.
 */
export function pageWithDrawing(
  page: string,
  drawing: Drawing,
  preloads: PagePreloads = { calls: [], scripts: [] },
): string | null {
  const start = page.indexOf(BOOT_START);
  const end = page.indexOf(BOOT_END);
  const head = page.indexOf('<head>');
  if (start < 0 || end < start || head < 0 || !page.includes('</head>')) return null;
  // Named right after the character set, which must come first.
  const charset = CHARSET.exec(page.slice(head, start));
  const font = ICON_FONT_PRELOAD.exec(page)?.[1];
  // The glyphs stay invisible until the icon font is there, rather than drawn as boxes.
  const fontFace = font
    ? `<style>@font-face{font-family:iconfont;src:url(${JSON.stringify(font)}) format("truetype");font-display:block}</style>`
    : '';
  // Read by the page's own scripts: they must stand before them.
  const named = [
    ...preloads.calls.map((call) => `<meta name="vendaro-preload-call" content="${escapeAttribute(call)}" />`),
    ...preloads.scripts.map((src) => `<meta name="vendaro-preload-script" content="${escapeAttribute(src)}" />`),
  ].join('');
  const boot = `<div class="first-screen">${drawing.html}</div>`;
  // The loading view's frame announced a status; drawn, it holds the page's content instead.
  const beforeBoot = page.slice(0, start).replace(/(<div id="boot")[^>]*>(\s*)$/, '$1>$2');
  const afterHead = charset ? head + charset.index + charset[0].length : head + '<head>'.length;
  return (
    beforeBoot.slice(0, afterHead) +
    named +
    beforeBoot.slice(afterHead).replace('</head>', `${drawing.css}${fontFace}</head>`) +
    boot +
    page.slice(end + BOOT_END.length)
  );
}

/** A drawn page, its entity tag, and its compressed forms (sent as they are, not compressed per request). */
export interface DrawnPage {
  html: string;
  etag: string;
  br: Buffer;
  gzip: Buffer;
}

/** Who asks: the service asks its own calls as the visitor's request would be made. */
export interface Visitor {
  /** The origin the visitor reached ("https://m.example.cn"). */
  origin: string;
  /** The host and forwarded headers of the visitor's request (addresses in answers name that host). */
  hostHeaders: Record<string, string>;
  remoteAddress: string | undefined;
  signedIn: boolean;
}

/** Asks the service for one of its own calls; the answer's JSON text, or null when it did not answer 200. */
export type AskService = (call: string, visitor: Visitor) => Promise<string | null>;

export interface DrawnPages {
  /**
   * The page for an app address (path and query) drawn with the app's own screens, or null when it is not
   * drawn: no drawing in the build, an address the app does not draw, a screen of the signed-in user for a
   * visitor with a session, a drawing that failed. The caller then sends the page as built.
   */
  page(address: string, visitor: Visitor): Promise<DrawnPage | null>;
}

interface Kept {
  /** The module's and the page's versions it was drawn with. */
  build: string;
  /** The database's version once it was drawn (its own calls may write: an article's view count). */
  data: string;
  drawnAt: number;
  page: DrawnPage | null;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Draws the app's addresses with the web build in `distDir`. The module and the page are read again when a
 * new build replaces them. A drawing is kept until the database changes (changes within two seconds of a
 * drawing wait for the next one), the build changes or it is a minute old, so each address is drawn once for
 * all its visitors between two changes, and a visitor waits for no
 * drawing that another visitor's request is already making.
 */
export function drawnPages(
  distDir: string,
  options: {
    ask: AskService;
    /** Changes whenever the database's content may have changed. */
    dataVersion: () => string;
    now: () => Date;
    log: (message: string, error?: unknown) => void;
  },
): DrawnPages {
  const moduleFile = path.join(distDir, DRAWING_MODULE);
  const pageFile = path.join(distDir, 'index.html');
  let drawing: Loaded<DrawingModule | null> | null = null;
  let template: Loaded<{ html: string; chunks: Map<string, string> }> | null = null;
  const kept = new Map<string, Kept>();
  const drawingNow = new Map<string, Promise<DrawnPage | null>>();

  const loadDrawing = (): Loaded<DrawingModule | null> => {
    const version = fs.existsSync(moduleFile) ? versionOf(moduleFile) : 'none';
    if (drawing?.version === version) return drawing;
    let value: DrawingModule | null = null;
    if (version !== 'none') {
      const load = createRequire(moduleFile);
      delete load.cache[moduleFile];
      const loaded = load(moduleFile) as Partial<DrawingModule>;
      if (typeof loaded.planDrawing === 'function' && typeof loaded.drawPage === 'function') {
        value = loaded as DrawingModule;
      }
    }
    drawing = { version, value };
    return drawing;
  };

  const loadTemplate = (): Loaded<{ html: string; chunks: Map<string, string> }> => {
    const version = versionOf(pageFile);
    if (template?.version === version) return template;
    const chunks = new Map<string, string>();
    const dir = path.join(distDir, CHUNK_DIR);
    for (const file of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
      const name = CHUNK_FILE.exec(file)?.[1];
      if (name) chunks.set(name, `/${CHUNK_DIR.split(path.sep).join('/')}/${file}`);
    }
    template = { version, value: { html: fs.readFileSync(pageFile, 'utf8'), chunks } };
    return template;
  };

  const draw = async (
    module: DrawingModule,
    built: { html: string; chunks: Map<string, string> },
    address: string,
    plan: DrawingPlan,
    visitor: Visitor,
  ): Promise<DrawnPage | null> => {
    const texts = await Promise.all(plan.calls.map((call) => options.ask(call, visitor)));
    const answers: Record<string, unknown> = {};
    plan.calls.forEach((call, i) => {
      const text = texts[i];
      try {
        answers[call] = text === null ? null : (JSON.parse(text) as unknown);
      } catch {
        answers[call] = null;
      }
    });
    const scripts = plan.chunks.map((name) => built.chunks.get(name)).filter((src) => src !== undefined);
    const drawn = module.drawPage(address, answers);
    // Addresses of the service's own pages in the drawing name the origin the visitor reached.
    const own = module.drawnOrigin;
    const markup = own ? drawn.html.split(own).join(visitor.origin) : drawn.html;
    const html = pageWithDrawing(built.html, { ...drawn, html: markup }, { calls: plan.calls, scripts });
    if (html === null) return null;
    const body = Buffer.from(html);
    const [br, gz] = await Promise.all([
      brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }),
      gzip(body, { level: 9 }),
    ]);
    return { html, etag: `W/"${createHash('sha1').update(body).digest('base64url')}"`, br, gzip: gz };
  };

  return {
    async page(address, visitor) {
      let key: string | null = null;
      let build = '';
      const drawnAt = options.now().getTime();
      try {
        const module = loadDrawing();
        if (!module.value) return null;
        const built = loadTemplate();
        const plan = module.value.planDrawing(address);
        if (!plan || (plan.personal && visitor.signedIn)) return null;
        key = `${JSON.stringify(visitor.hostHeaders)}|${address}`;
        build = `${module.version}|${built.version}`;
        const known = kept.get(key);
        if (known && known.build === build && isFresh(known, drawnAt)) {
          // The most recently sent drawings are the last to be dropped.
          kept.delete(key);
          kept.set(key, known);
          return known.page;
        }
        const drawingKey = `${build}|${key}`;
        const pending = drawingNow.get(drawingKey);
        if (pending) return await pending;
        const made = draw(module.value, built.value, address, plan, visitor);
        drawingNow.set(drawingKey, made);
        try {
          const page = await made;
          keep(key, { build, data: options.dataVersion(), drawnAt, page });
          return page;
        } finally {
          drawingNow.delete(drawingKey);
        }
      } catch (error) {
        log(error);
        // The same answers would fail the same way: not drawn again until something changes.
        if (key) keep(key, { build, data: options.dataVersion(), drawnAt, page: null });
        return null;
      }
    },
  };

  function isFresh(known: Kept, now: number): boolean {
    const age = now - known.drawnAt;
    return age < DRAWING_LIFETIME_MS && (age < REDRAWN_AFTER_MS || known.data === options.dataVersion());
  }

  function keep(key: string, entry: Kept) {
    kept.delete(key);
    kept.set(key, entry);
    while (kept.size > KEPT_DRAWINGS) kept.delete(kept.keys().next().value as string);
  }

  function log(error: unknown) {
    options.log('a page could not be drawn; it goes out as built', error);
  }
}
