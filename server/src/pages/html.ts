/** Escapes text for use in HTML content and in quoted attribute values. */
export function escapeHtml(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Text that is safe inside an inline <script>: JSON with "<", ">", "&" and the line separators escaped,
 * so a value can never close the script element or start a comment.
 */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

// Tags whose content is dropped together with them.
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'template',
  'noscript',
  'textarea',
  'title',
  'svg',
  'math',
  'select',
  'xmp',
  'noembed',
  'noframes',
]);

const ALLOWED_TAGS = new Set([
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'code',
  'del',
  'div',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]);

const VOID_TAGS = new Set(['br', 'hr', 'img']);

const ALLOWED_ATTRIBUTES = new Set([
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'class',
  'colspan',
  'rowspan',
  'data-seed-picture',
]);

const URL_ATTRIBUTES = new Set(['href', 'src']);

/** Relative addresses, http(s), and for links mailto/tel; anything else (javascript:, data:, ...) is refused. */
function isSafeUrl(value: string, attribute: string): boolean {
  // Browsers ignore control characters and white space inside a scheme, so they must be ignored here too.
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  if (!scheme) return true;
  const name = scheme[1].toLowerCase();
  if (name === 'http' || name === 'https') return true;
  return attribute === 'href' && (name === 'mailto' || name === 'tel');
}

const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/y;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
const COMMENT = /<!--[\s\S]*?(?:-->|$)/y;

function cleanAttributes(tag: string, raw: string): string {
  const out: string[] = [];
  for (const match of raw.matchAll(ATTRIBUTE)) {
    const name = match[1].toLowerCase();
    if (!ALLOWED_ATTRIBUTES.has(name)) continue;
    const value = decodeEntities(match[2] ?? match[3] ?? match[4] ?? '');
    if (URL_ATTRIBUTES.has(name) && !isSafeUrl(value, name)) continue;
    out.push(` ${name}="${escapeHtml(value)}"`);
  }
  if (tag === 'a' && out.some((a) => a.startsWith(' href='))) out.push(' rel="nofollow noopener"');
  // Screen readers name a picture by its text; stored bodies often have none.
  if (tag === 'img' && !out.some((a) => a.startsWith(' alt='))) {
    const src = out.find((a) => a.startsWith(' src=')) ?? '';
    out.push(src.includes('/img/emoji/') ? ' alt="表情"' : ' alt="图片"');
  }
  return out.join('');
}

/**
 * Cleans stored HTML (article bodies, posts, reasons, comments) before it is put into a page.
 * Only a list of formatting tags and attributes survives; scripts, event handlers, styles, frames and
 * unsafe addresses are removed, and stray "<" are escaped. Text passes unchanged otherwise.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  const input = html ?? '';
  let out = '';
  let i = 0;
  while (i < input.length) {
    const lt = input.indexOf('<', i);
    if (lt < 0) {
      out += escapeText(input.slice(i));
      break;
    }
    out += escapeText(input.slice(i, lt));
    COMMENT.lastIndex = lt;
    const comment = COMMENT.exec(input);
    if (comment) {
      i = lt + comment[0].length;
      continue;
    }
    TAG.lastIndex = lt;
    const tag = TAG.exec(input);
    if (!tag) {
      out += '&lt;';
      i = lt + 1;
      continue;
    }
    i = lt + tag[0].length;
    const closing = tag[1] === '/';
    const name = tag[2].toLowerCase();
    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!closing) {
        const end = new RegExp(`</${name}\\s*>`, 'ig');
        end.lastIndex = i;
        const found = end.exec(input);
        i = found ? found.index + found[0].length : input.length;
      }
      continue;
    }
    if (!ALLOWED_TAGS.has(name)) continue;
    if (closing) {
      if (!VOID_TAGS.has(name)) out += `</${name}>`;
      continue;
    }
    out += `<${name}${cleanAttributes(name, tag[3])}>`;
  }
  return out;
}

/** Escapes "<" and ">" of text between tags, and "&" unless it starts an entity. */
function escapeText(text: string): string {
  return text
    .replace(/&(?!(?:#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);)/gi, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** "YYYY-MM-DD" of a stored time ("2026-03-01 08:00:00" or ISO); other texts are returned unchanged. */
export function formatDate(value: string | null | undefined): string {
  const text = value ?? '';
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(text);
  return m ? m[1] : text;
}

/** "YYYY-MM-DD HH:mm:ss" of a stored time; ISO times are shown in UTC as stored. */
export function formatDateTime(value: string | null | undefined): string {
  const text = value ?? '';
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2})?)/.exec(text);
  if (!m) return text;
  return `${m[1]} ${m[2].length === 5 ? `${m[2]}:00` : m[2]}`;
}

/** The site's icon; pages name it, so browsers do not ask for a /favicon.ico of their own. */
export const FAVICON_PATH = '/mweb/favicon.png';

// Secondary text is #707070: lighter greys fall under a 4.5:1 contrast on white.
export const BASE_CSS = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f7f7f7;color:#222;font:16px/1.7 -apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC",sans-serif;word-wrap:break-word}
main{max-width:750px;margin:0 auto;background:#fff;min-height:100vh;padding:16px 16px 40px}
h1{font-size:22px;line-height:1.4;margin:4px 0 10px}
h2{font-size:19px;margin:24px 0 8px}
h3{font-size:17px;margin:20px 0 6px}
p{margin:0 0 12px}
a{color:#1E74E0}
img{max-width:100%;height:auto}
img[src*="/img/emoji/"]{width:24px;height:24px;vertical-align:-5px}
table{border-collapse:collapse;width:100%;font-size:14px;margin:8px 0 14px}
th,td{border:1px solid #e5e5e5;padding:6px 8px;text-align:left}
th{background:#f5f7fa}
ul,ol{padding-left:22px;margin:0 0 12px}
blockquote{margin:0 0 12px;padding:8px 12px;background:#f5f7fa;border-left:4px solid #1E74E0;color:#555}
.meta{color:#707070;font-size:13px;margin-bottom:14px}
.note{color:#707070;font-size:13px;line-height:1.6}
.card{background:#fff;border:1px solid #eee;border-radius:8px;padding:14px;margin:0 0 14px}
.muted{color:#707070}
.app{margin-top:18px;text-align:center;color:#707070;font-size:13px}
`;

export interface LayoutOptions {
  /** Shown in the browser tab and read by the app's web page screen as the header title. */
  title: string;
  /** Body markup, already escaped or sanitised. */
  body: string;
  /** Extra CSS for this page. */
  css?: string;
  /**
   * Address of the page's own script on this site (tools). Only that file may run; pages without one
   * forbid all scripts, so stored HTML cannot run any.
   */
  scriptSrc?: string;
  /** The page's forms post to this site (the account deletion); other pages may send no form anywhere. */
  forms?: boolean;
}

/** A full mobile page. No page runs inline script: a tool page loads its one script file from this site. */
export function pageLayout({ title, body, css = '', scriptSrc, forms = false }: LayoutOptions): string {
  const formAction = forms ? "form-action 'self'" : "form-action 'none'";
  const csp = scriptSrc
    ? `default-src 'self'; img-src 'self' http: https: data:; style-src 'unsafe-inline'; script-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'none'; ${formAction}`
    : `default-src 'self'; img-src 'self' http: https: data:; style-src 'unsafe-inline'; script-src 'none'; object-src 'none'; base-uri 'none'; ${formAction}`;
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta http-equiv="Content-Security-Policy" content="${csp}">
<meta name="format-detection" content="telephone=no">
<link rel="icon" type="image/png" href="${FAVICON_PATH}">
<title>${escapeHtml(title)}</title>
<style>${BASE_CSS}${css}</style>
</head>
<body>
${body}
${scriptSrc ? `<script src="${escapeHtml(scriptSrc)}"></script>` : ''}
</body>
</html>
`;
}
