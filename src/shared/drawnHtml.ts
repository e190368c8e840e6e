/**
 * The element id under which the page's drawing of a screen keeps a piece of server HTML as the renderer
 * drew it: the app, until its own renderer's code is there, shows a copy of it instead of nothing. Made
 * from the HTML itself (FNV-1a), so that the drawing and the app name the same piece alike.
 */
export function drawnHtmlId(html: string): string {
  let hash = 0x811c9dc5;
  for (let at = 0; at < html.length; at += 1) {
    hash ^= html.charCodeAt(at);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `drawn-html-${hash.toString(36)}-${html.length.toString(36)}`;
}
