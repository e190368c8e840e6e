import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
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

/** A drawing is fresh this long at most: the relative times it shows ("3 分钟前") move on. */
const DRAWING_LIFETIME_MS = 60_000;
/**
 * Drawings kept at once, and their bytes (each kept compressed, in the encoding first asked), the least
 * recently sent dropped first: addresses of articles and posts are many.
 */
const KEPT_DRAWINGS = 1024;
export const KEPT_DRAWING_BYTES = 8 * 1024 * 1024;
/** Addresses whose plans are kept, the least recently asked forgotten first. */
const KEPT_PLANS = 4096;
const BUILD_LOOKED_AT_MS = 1_000;
/**
 * A visitor whose address is not drawn yet waits this long for its drawing at most (the first drawing of a
 * drawing thread loads the module), then gets the page as built; the drawing is kept for the next visitor.
 */
const DRAWING_WAIT_MS = 2_000;
/**
 * Addresses one client may have drawn for it in a minute; past that it gets the page as built for every
 * address not drawn yet, so that a client asking ever new addresses keeps no drawing thread from the others.
 */
export const CLIENT_DRAWINGS_PER_MINUTE = 120;

export interface DrawingModule {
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

export function versionOf(file: string): string {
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
  /**
   * Answers of those calls the page carries (the JSON text the service answered the drawing): the page's
   * script hands them to the app instead of asking again.
   */
  answers?: Readonly<Record<string, string>>;
}

/** Where the page carries the answers its drawing was made from. */
export const DRAWN_ANSWERS_ID = 'vendaro-drawn-answers';

/** The answers as a JSON data block: a "<" inside one cannot end the block or open markup. */
function answersBlock(answers: Readonly<Record<string, string>> | undefined): string {
  const entries = Object.entries(answers ?? {});
  if (entries.length === 0) return '';
  const json = `{${entries.map(([call, text]) => `${JSON.stringify(call)}:${text}`).join(',')}}`;
  return `<script type="application/json" id="${DRAWN_ANSWERS_ID}">${json.replace(/</g, '\\u003c')}</script>`;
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
    answersBlock(preloads.answers),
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

/** Loads (and loads again when a new build has replaced it) the web build's drawing module. */
export function loadDrawingModule(file: string): DrawingModule | null {
  const load = createRequire(file);
  delete load.cache[file];
  const loaded = load(file) as Partial<DrawingModule>;
  if (typeof loaded.planDrawing === 'function' && typeof loaded.drawPage === 'function') {
    return loaded as DrawingModule;
  }
  return null;
}

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding a request's Accept-Encoding asks for most (brotli before gzip when both are as welcome); a
 * q-value of 0 refuses one, "*" stands for every encoding not named.
 */
export function preferredEncoding(header: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim());
    if (!name) continue;
    const q = params.find((param) => /^q\s*=/.test(param));
    const weight = q === undefined ? 1 : Number(q.replace(/^q\s*=\s*/, ''));
    weights.set(name, Number.isFinite(weight) ? Math.min(Math.max(weight, 0), 1) : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

/** What a drawing thread is given to draw the page for an address. */
export interface DrawingTask {
  moduleFile: string;
  moduleVersion: string;
  /** The page as built, and the chunks the plan named, as the page's addresses. */
  page: string;
  scripts: string[];
  address: string;
  calls: string[];
  /** Each call's answer as the service gave it (JSON text), or null for a failed one. */
  texts: Record<string, string | null>;
  /** The calls whose answers the page carries for the app. */
  carried: string[];
  /** The origin the visitor reached, named where the drawing names the service's. */
  origin: string;
  /** The encoding the page is made in: the one its first visitor asked. */
  encoding: Encoding;
}

/** A page as a drawing thread sends it back: encoded once, with the tag of its text. */
export interface EncodedPage {
  body: Uint8Array;
  encoding: Encoding;
  etag: string;
}

/** The page a drawing thread made; null when the page as built cannot hold a drawing. */
export type DrawnHtml = EncodedPage | null;

/** A kept page in another encoding, or without the drawing's answers (`bare`), made on a drawing thread. */
export interface RecodeTask {
  body: Uint8Array;
  from: Encoding;
  to: Encoding;
  bare: boolean;
}

export type Recode = (task: RecodeTask) => Promise<EncodedPage>;

/**
 * Brotli 5 and gzip 6: most of the size saved at a few milliseconds for a page; a window of 128 KB holds a
 * whole page, so the compressor asks for no more memory than that.
 */
const BROTLI_OPTIONS = {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_LGWIN]: 17 },
};
const GZIP_OPTIONS = { level: 6, windowBits: 15, memLevel: 8 };

export function encodeSync(text: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') {
    return zlib.brotliCompressSync(text, {
      params: { ...BROTLI_OPTIONS.params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length },
    });
  }
  if (encoding === 'gzip') return zlib.gzipSync(text, GZIP_OPTIONS);
  return text;
}

export function decodeSync(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

/** The page's text without the drawing's answers, for a visitor whose page asks for its own. */
export function withoutAnswers(text: Buffer): Buffer {
  return Buffer.from(text.toString().replace(ANSWERS_BLOCK, ''));
}

/** An encoded page as a thread sends it: its own bytes, not a view of a larger pool. */
export function encodedPage(text: Buffer, encoding: Encoding): EncodedPage {
  const encoded = encodeSync(text, encoding);
  return { body: new Uint8Array(encoded), encoding, etag: etagOf(text) };
}

/** What `recode` does, on whichever thread runs it. */
export function recodeSync(task: RecodeTask): EncodedPage {
  const from = Buffer.from(task.body.buffer, task.body.byteOffset, task.body.byteLength);
  const text = decodeSync(from, task.from);
  return encodedPage(task.bare ? withoutAnswers(text) : text, task.to);
}

const COMPRESSION = {
  br: (body: Buffer) =>
    new Promise<Buffer>((resolve, reject) =>
      zlib.brotliCompress(
        body,
        { params: { ...BROTLI_OPTIONS.params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } },
        (error, out) => (error ? reject(error) : resolve(out)),
      ),
    ),
  gzip: (body: Buffer) =>
    new Promise<Buffer>((resolve, reject) =>
      zlib.gzip(body, GZIP_OPTIONS, (error, out) => (error ? reject(error) : resolve(out))),
    ),
};

/** Re-encodes on this thread, the page as built's way (zlib's threads) and a drawing thread's stand-in. */
async function recodeHere(task: RecodeTask): Promise<EncodedPage> {
  const from = Buffer.from(task.body.buffer, task.body.byteOffset, task.body.byteLength);
  let text = decodeSync(from, task.from);
  if (task.bare) text = withoutAnswers(text);
  const body = task.to === 'identity' ? text : await COMPRESSION[task.to](text);
  return { body, encoding: task.to, etag: etagOf(text) };
}

const asBuffer = (body: Uint8Array): Buffer =>
  Buffer.isBuffer(body) ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength);

/**
 * One form of a drawn page, kept in the encoding it was made in; another encoding is made once, when a
 * visitor asks for it, by `recode` (a drawing thread), or here if that fails.
 */
export class DrawnPage {
  readonly etag: string;
  private readonly first: { encoding: Encoding; body: Buffer };
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();
  private extraBytes = 0;

  constructor(
    made: EncodedPage,
    /** The page hands its drawing's answers to the app: the visit is the page's reading of its calls. */
    readonly handsAnswers: boolean,
    /** The calls it was drawn from. */
    readonly calls: readonly string[],
    private readonly recode: Recode = recodeHere,
  ) {
    this.first = { encoding: made.encoding, body: asBuffer(made.body) };
    this.etag = made.etag;
    this.encoded.set(made.encoding, Promise.resolve(this.first.body));
  }

  get firstEncoding(): Encoding {
    return this.first.encoding;
  }

  /** The bytes it keeps, in every encoding made so far. */
  get bytes(): number {
    return this.first.body.length + this.extraBytes;
  }

  body(encoding: Encoding): Promise<Buffer> {
    let made = this.encoded.get(encoding);
    if (!made) {
      made = this.recoded({ to: encoding, bare: false }).then((page) => page.body);
      this.encoded.set(encoding, made);
      made.then(
        (body) => (this.extraBytes += body.length),
        // A failed encoding is tried again by the next visitor.
        () => this.encoded.delete(encoding),
      );
    }
    return made;
  }

  /** This page made again in `to` (without the drawing's answers when `bare`). */
  async recoded(change: { to: Encoding; bare: boolean }): Promise<{ body: Buffer; etag: string }> {
    const task = { body: this.first.body, from: this.first.encoding, ...change };
    const page = await this.recode(task).catch(() => recodeHere(task));
    return { body: asBuffer(page.body), etag: page.etag };
  }
}

function etagOf(body: Buffer): string {
  return `W/"${createHash('sha1').update(body).digest('base64url')}"`;
}

/** A drawing, kept for every visitor of its address and origin. */
class Drawn {
  private withoutAnswers: Promise<DrawnPage> | null = null;
  private bare: DrawnPage | null = null;

  constructor(
    readonly withAnswers: DrawnPage,
    private readonly recode: Recode,
  ) {}

  /** The bytes kept for it. */
  get bytes(): number {
    return this.withAnswers.bytes + (this.bare?.bytes ?? 0);
  }

  /**
   * Visitors with a session get the page without the drawing's answers: those hold no marks of theirs
   * (votes, favourites), so their page asks for its own.
   */
  forVisitor(signedIn: boolean): Promise<DrawnPage> {
    if (!signedIn || !this.withAnswers.handsAnswers) return Promise.resolve(this.withAnswers);
    if (!this.withoutAnswers) {
      const page = this.withAnswers;
      const encoding = page.firstEncoding;
      this.withoutAnswers = page.recoded({ to: encoding, bare: true }).then(({ body, etag }) => {
        this.bare = new DrawnPage({ body, encoding, etag }, false, page.calls, this.recode);
        return this.bare;
      });
      // A failed one is made again for the next such visitor.
      this.withoutAnswers.catch(() => (this.withoutAnswers = null));
    }
    return this.withoutAnswers;
  }
}

const ANSWERS_BLOCK = new RegExp(`<script type="application/json" id="${DRAWN_ANSWERS_ID}">[^<]*</script>`);

/** Who asks, as the drawn page's cache and limits see them. */
export interface Visitor {
  /** The service's origin the visitor reached ("https://m.example.cn"), one of its public origins. */
  origin: string;
  /** The client's address (as the service believes it: forwarded only through a trusted proxy). */
  client: string;
  signedIn: boolean;
}

/** Asks the service for one of its own calls on an origin; the answer's JSON text, or null when not 200. */
export type AskService = (call: string, origin: string) => Promise<string | null>;

export interface DrawnPages {
  /**
   * The page for an app address (path and query) drawn with the app's own screens, or null when it goes out
   * as built: no drawing in the build, an address the app does not draw, a screen of the signed-in user for
   * a visitor with a session, a drawing that failed, or one that is not ready in time.
   */
  page(address: string, visitor: Visitor & { encoding: Encoding }): Promise<DrawnPage | null>;
  /**
   * The page as built, for the addresses that go out without a drawing: read and compressed once for each
   * encoding asked, like a drawn page. Null while the build has no page.
   */
  builtPage(): DrawnPage | null;
  /** Loads the drawing module on every drawing thread and draws the feed for `origin`, so that no visitor waits for that. */
  warm(origin: string): Promise<void>;
}

interface Kept {
  /** The module's and the page's versions it was drawn with. */
  build: string;
  /** The version of what the page shows, read before its calls were asked. */
  shown: string;
  drawnAt: number;
  drawn: Drawn | null;
}

export interface DrawnPagesOptions {
  ask: AskService;
  /** The version of what the answers of these calls show; it moves with every write to it. */
  shownVersion: (calls: readonly string[]) => string | Promise<string>;
  /**
   * Whether the page carries a call's answer for the app (a call that counts a view: the visit counts it once,
   * when the page is sent). The others the page asks again, for an answer as fresh as can be.
   */
  carries: (call: string) => boolean;
  /** Runs a drawing on a drawing thread. */
  draw: (task: DrawingTask) => Promise<DrawnHtml>;
  /** Makes a kept page in another encoding on a drawing thread. */
  recode: Recode;
  /** Bytes of the drawings kept (default `KEPT_DRAWING_BYTES`). */
  keptBytes?: number;
  /** Drawing threads: drawings beyond twice as many waiting go out as built. */
  threads: number;
  /** Whether one client's drawings are limited (tests that are not about limits turn them off). */
  limitClients: boolean;
  now: () => Date;
  log: (message: string, error?: unknown) => void;
  /** Told of each page sent from the cache (kept as it was, or kept while it is drawn again) or drawn for it. */
  counted?: (result: 'hit' | 'stale' | 'miss') => void;
}

/**
 * Draws the app's addresses with the web build in `distDir`, on drawing threads. A drawing is kept for the
 * address as the app writes it and the origin reached, until what it shows changes (the version of the rows
 * its calls read, taken before they are asked, so a write during a drawing is drawn next time), the build
 * changes or it is a minute old. A changed page is drawn again once, for the visitor who finds it changed;
 * visitors meanwhile, and all of them when it has merely aged, get the page kept. Each address is drawn by
 * one drawing at a time.
 */
export function drawnPages(distDir: string, options: DrawnPagesOptions): DrawnPages {
  const moduleFile = path.join(distDir, DRAWING_MODULE);
  const pageFile = path.join(distDir, 'index.html');
  let drawing: Loaded<DrawingModule | null> | null = null;
  let template: Loaded<{ html: string; chunks: Map<string, string> }> | null = null;
  const kept = new Map<string, Kept>();
  const drawingNow = new Map<string, Promise<Kept>>();
  const clients = new Map<string, { since: number; drawings: number }>();
  const mostWaiting = 2 * Math.max(1, options.threads);
  const keptBytes = options.keptBytes ?? KEPT_DRAWING_BYTES;
  // Plans by address as asked (reading an address takes the app's whole link table), for one module version.
  let plans: { version: string; byAddress: Map<string, DrawingPlan | null> } = { version: '', byAddress: new Map() };
  let asBuilt: { version: string; page: DrawnPage } | null = null;
  /** The plan of an address as asked; with `known`, only one worked out before (undefined: none yet). */
  const planOf = (
    module: Loaded<DrawingModule | null>,
    address: string,
    known: boolean,
  ): DrawingPlan | null | undefined => {
    if (plans.version !== module.version) plans = { version: module.version, byAddress: new Map() };
    const byAddress = plans.byAddress;
    let plan = byAddress.get(address);
    if (plan !== undefined) byAddress.delete(address);
    else if (!known) plan = module.value?.planDrawing(address) ?? null;
    if (plan === undefined) return undefined;
    byAddress.set(address, plan);
    if (byAddress.size > KEPT_PLANS) byAddress.delete(byAddress.keys().next().value as string);
    return plan;
  };

  // The build's files are looked at again at most once a second: a new build is drawn with a moment later.
  let lookedAt = -Infinity;
  const look = () => {
    const at = performance.now();
    if (at - lookedAt < BUILD_LOOKED_AT_MS && drawing && template) return { drawing, template };
    lookedAt = at;
    return { drawing: loadDrawing(), template: loadTemplate() };
  };

  const loadDrawing = (): Loaded<DrawingModule | null> => {
    const stat = fs.statSync(moduleFile, { throwIfNoEntry: false });
    const version = stat ? `${stat.mtimeMs}:${stat.size}` : 'none';
    if (drawing?.version === version) return drawing;
    drawing = { version, value: version === 'none' ? null : loadDrawingModule(moduleFile) };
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

  /** Whether the client may have one more address drawn for it now (and counts it). */
  /** Whether the client has had its share of drawings this minute. */
  const overLimit = (client: string, now: number): boolean => {
    if (!options.limitClients) return false;
    const count = clients.get(client);
    return count !== undefined && now - count.since < 60_000 && count.drawings >= CLIENT_DRAWINGS_PER_MINUTE;
  };
  const countDrawing = (client: string, now: number): void => {
    if (!options.limitClients) return;
    let count = clients.get(client);
    if (!count || now - count.since >= 60_000) {
      if (clients.size >= 10_000) {
        for (const [name, entry] of clients) if (now - entry.since >= 60_000) clients.delete(name);
      }
      count = { since: now, drawings: 0 };
      clients.set(client, count);
    }
    count.drawings += 1;
  };

  const redraw = (
    key: string,
    build: string,
    shown: string,
    module: Loaded<DrawingModule | null>,
    built: { html: string; chunks: Map<string, string> },
    plan: DrawingPlan & { address: string },
    origin: string,
    encoding: Encoding,
  ): Promise<Kept> => {
    const running = drawingNow.get(key);
    if (running) return running;
    const drawnAt = options.now().getTime();
    const made = (async (): Promise<Kept> => {
      let drawn: Drawn | null = null;
      try {
        const answers = await Promise.all(plan.calls.map((call) => options.ask(call, origin)));
        const texts = Object.fromEntries(plan.calls.map((call, i) => [call, answers[i]]));
        const carried = plan.calls.filter((call, i) => answers[i] !== null && options.carries(call));
        const html = await options.draw({
          moduleFile,
          moduleVersion: module.version,
          page: built.html,
          scripts: plan.chunks.map((name) => built.chunks.get(name)).filter((src) => src !== undefined),
          address: plan.address,
          calls: plan.calls,
          texts,
          carried,
          origin,
          encoding,
        });
        if (html !== null)
          drawn = new Drawn(new DrawnPage(html, carried.length > 0, plan.calls, options.recode), options.recode);
      } catch (error) {
        // The same answers would fail the same way: not drawn again until something changes.
        log(error);
      }
      const entry = { build, shown, drawnAt, drawn };
      keep(key, entry);
      return entry;
    })();
    drawingNow.set(key, made);
    void made.finally(() => drawingNow.delete(key));
    return made;
  };

  return {
    async page(address, visitor) {
      try {
        const files = look();
        const module = files.drawing;
        if (!module.value) return null;
        const built = files.template;
        const now = options.now().getTime();
        // A client past its share gets only addresses worked out before (pages drawn for others among them).
        const limited = overLimit(visitor.client, now);
        // While every drawing thread is taken, an address not planned before could not be drawn anyway: it
        // goes out as built without its plan worked out on this thread (kept drawings' plans are known).
        const full = drawingNow.size >= mostWaiting;
        const plan = planOf(module, address, limited || full);
        if (!plan || (plan.personal && visitor.signedIn)) return null;
        const written = { ...plan, address: plan.address ?? address };
        const key = `${visitor.origin} ${written.address}`;
        const build = `${module.version}|${built.version}`;
        const known = kept.get(key);
        let running = drawingNow.get(key);
        if (!known || known.build !== build) {
          if (!running && (limited || drawingNow.size >= mostWaiting)) return null;
        }
        // Read before anything is asked: what is written while the drawing is made moves it on.
        // On PostgreSQL a read of the database the other processes write; SQLite's answers at once.
        const version = options.shownVersion(plan.calls);
        const shown = typeof version === 'string' ? version : await version;
        // Another visitor may have begun the drawing while the version was read (a round trip on PostgreSQL).
        running = drawingNow.get(key) ?? running;
        if (known && known.build === build) {
          touch(key, known);
          const changed = known.shown !== shown;
          if (!changed && now - known.drawnAt < DRAWING_LIFETIME_MS) {
            options.counted?.('hit');
            return (await known.drawn?.forVisitor(visitor.signedIn)) ?? null;
          }
          // While one visitor's drawing is made, the others get the page kept; a page that has only aged
          // is sent as it is while it is drawn again.
          if (running || !changed) {
            if (!running)
              void redraw(key, build, shown, module, built.value, written, visitor.origin, visitor.encoding);
            options.counted?.('stale');
            return (await known.drawn?.forVisitor(visitor.signedIn)) ?? null;
          }
          if (limited || drawingNow.size >= mostWaiting) return null;
        }
        if (!running) countDrawing(visitor.client, now);
        options.counted?.('miss');
        const made =
          running ?? redraw(key, build, shown, module, built.value, written, visitor.origin, visitor.encoding);
        const entry = await inTime(made);
        return (await entry?.drawn?.forVisitor(visitor.signedIn)) ?? null;
      } catch (error) {
        log(error);
        return null;
      }
    },
    builtPage() {
      try {
        const built = look().template;
        if (asBuilt?.version !== built.version) {
          const body = Buffer.from(built.value.html);
          asBuilt = {
            version: built.version,
            page: new DrawnPage({ body, encoding: 'identity', etag: etagOf(body) }, false, []),
          };
        }
        return asBuilt.page;
      } catch {
        return null;
      }
    },
    async warm(origin) {
      const module = loadDrawing();
      if (!module.value) return;
      const built = loadTemplate();
      const plan = module.value.planDrawing('/');
      if (!plan) return;
      const written = { ...plan, address: plan.address ?? '/' };
      const build = `${module.version}|${built.version}`;
      // The feed drawn for the first origin, and as many drawings at once as there are threads, so that each
      // loads the module.
      const loads = Array.from({ length: Math.max(0, options.threads - 1) }, () =>
        options
          .draw({
            moduleFile,
            moduleVersion: module.version,
            page: built.value.html,
            scripts: [],
            address: '/',
            calls: plan.calls,
            texts: Object.fromEntries(plan.calls.map((call) => [call, null])),
            carried: [],
            origin,
            encoding: 'br',
          })
          .catch(() => null),
      );
      const key = `${origin} ${written.address}`;
      await Promise.all([
        redraw(key, build, await options.shownVersion(plan.calls), module, built.value, written, origin, 'br'),
        ...loads,
      ]);
    },
  };

  function inTime(made: Promise<Kept>): Promise<Kept | null> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), DRAWING_WAIT_MS);
    });
    return Promise.race([made, late]).finally(() => clearTimeout(timer));
  }

  function touch(key: string, entry: Kept) {
    // The most recently sent drawings are the last to be dropped.
    kept.delete(key);
    kept.set(key, entry);
  }

  function keep(key: string, entry: Kept) {
    touch(key, entry);
    let bytes = 0;
    for (const each of kept.values()) bytes += each.drawn?.bytes ?? 0;
    while (kept.size > 1 && (kept.size > KEPT_DRAWINGS || bytes > keptBytes)) {
      const oldest = kept.keys().next().value as string;
      bytes -= kept.get(oldest)?.drawn?.bytes ?? 0;
      kept.delete(oldest);
    }
  }

  function log(error: unknown) {
    options.log('a page could not be drawn; it goes out as built', error);
  }
}
