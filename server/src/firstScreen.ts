import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** Where the web build keeps its drawing of the feed's first screen (written by the build, never served). */
export const FIRST_SCREEN_MODULE = path.join('server', 'first-screen.cjs');

/** The feed call whose answer the first screen is drawn from: the page's own preload asks for the same. */
export const FIRST_FEED_PAGE = '/dorevu/articles/getArticleList?page=1&pageSize=20';

/** The page's loading view sits between these marks; the drawn first screen takes its place. */
const BOOT_START = '<!-- boot -->';
const BOOT_END = '<!-- /boot -->';
const ICON_FONT_PRELOAD = /<link rel="preload" href="([^"]+)" as="font"/;

interface DrawingModule {
  renderFirstScreen(payload: unknown): { html: string; css: string };
}

interface Loaded<T> {
  version: string;
  value: T;
}

function versionOf(file: string): string {
  const stat = fs.statSync(file);
  return `${stat.mtimeMs}:${stat.size}`;
}

/**
 * The page as sent for "/": the loading view replaced by the first screen, and the style rules it needs
 * in the head. The drawing is hidden from screen readers and taps: it only stands in until the app draws
 * itself over it, and the page's status line still says that it is loading.
 */
export function pageWithFirstScreen(page: string, drawing: { html: string; css: string }): string | null {
  const start = page.indexOf(BOOT_START);
  const end = page.indexOf(BOOT_END);
  if (start < 0 || end < start || !page.includes('</head>')) return null;
  const font = ICON_FONT_PRELOAD.exec(page)?.[1];
  // The glyphs stay invisible until the icon font is there, rather than drawn as boxes.
  const fontFace = font
    ? `<style>@font-face{font-family:iconfont;src:url(${JSON.stringify(font)}) format("truetype");font-display:block}</style>`
    : '';
  const boot =
    `<div class="first-screen" aria-hidden="true" inert>${drawing.html}</div>` +
    '<div class="first-screen-status">正在加载…</div>';
  return (
    page.slice(0, start).replace('</head>', `${drawing.css}${fontFace}</head>`) +
    boot +
    page.slice(end + BOOT_END.length)
  );
}

/** A drawn page and its entity tag, so that a browser revalidating an unchanged page gets a 304. */
export interface DrawnPage {
  html: string;
  etag: string;
}

export interface FirstScreenPages {
  /**
   * The page for "/" with the first screen drawn from `answer` (the feed call's JSON text), or null when it
   * cannot be drawn: no drawing in the build, an answer that is not a feed page, a drawing that failed. The
   * caller then sends the page as built.
   */
  page(answer: string): DrawnPage | null;
}

/**
 * Draws the first screen with the web build in `distDir`. The module and the page are read again when a
 * new build replaces them; the last drawing is kept until the answer or the build changes, so the feed's
 * page is drawn once for all visitors between two changes.
 */
export function firstScreenPages(distDir: string, log: (message: string, error?: unknown) => void): FirstScreenPages {
  const moduleFile = path.join(distDir, FIRST_SCREEN_MODULE);
  const pageFile = path.join(distDir, 'index.html');
  let drawing: Loaded<DrawingModule | null> | null = null;
  let template: Loaded<string> | null = null;
  let last: { key: string; page: DrawnPage | null } | null = null;

  const loadDrawing = (): { version: string; value: DrawingModule | null } => {
    const version = fs.existsSync(moduleFile) ? versionOf(moduleFile) : 'none';
    if (drawing?.version === version) return drawing;
    let value: DrawingModule | null = null;
    if (version !== 'none') {
      const load = createRequire(moduleFile);
      delete load.cache[moduleFile];
      value = load(moduleFile) as DrawingModule;
    }
    drawing = { version, value };
    return drawing;
  };

  const loadTemplate = (): Loaded<string> => {
    const version = versionOf(pageFile);
    if (template?.version !== version) template = { version, value: fs.readFileSync(pageFile, 'utf8') };
    return template;
  };

  return {
    page(answer) {
      let key: string | null = null;
      try {
        const module = loadDrawing();
        const built = loadTemplate();
        if (!module.value) return null;
        key = `${module.version}|${built.version}|${answer}`;
        if (last?.key === key) return last.page;
        const envelope = JSON.parse(answer) as { code?: unknown; data?: unknown };
        let page: DrawnPage | null = null;
        if (envelope.code === 0 && envelope.data) {
          const html = pageWithFirstScreen(built.value, module.value.renderFirstScreen(envelope.data));
          if (html !== null) page = { html, etag: `W/"${createHash('sha1').update(html).digest('base64url')}"` };
        }
        last = { key, page };
        return page;
      } catch (error) {
        log('the first screen could not be drawn; the page goes out as built', error);
        // The same answer would fail the same way: it is not drawn again until something changes.
        if (key) last = { key, page: null };
        return null;
      }
    },
  };
}
