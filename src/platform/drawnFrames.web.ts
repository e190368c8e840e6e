/**
 * Framed pages the page's own drawing already shows (an article's mobile page, a tool's): the app's view of
 * the same address takes the drawn frame over instead of loading the page a second time. The frame is moved
 * into the app's view as the drawing goes, in one step that keeps its document (`moveBefore`); a browser
 * without that step, or a frame of another origin (whose loading cannot be read), loads the page again.
 */

interface Movable {
  moveBefore(node: Node, child: Node | null): void;
}

const BOOT_ID = 'boot';

/** Hand-overs to run as the drawing goes: each moves a drawn frame into the app's view. */
const handOvers = new Set<() => void>();

/** Frames a view of the app holds: a second view of the same address loads its own. */
const taken = new WeakSet<HTMLIFrameElement>();

function canMove(node: unknown): node is Movable {
  return typeof (node as Partial<Movable> | null)?.moveBefore === 'function';
}

/** The drawn frame showing `url` (same origin only), when the drawing is still up and has one. */
export function drawnFrameOf(url: string): HTMLIFrameElement | null {
  if (typeof document === 'undefined') return null;
  const boot = document.getElementById(BOOT_ID);
  if (!boot || !canMove(boot)) return null;
  let href: string;
  try {
    const address = new URL(url, window.location.href);
    if (address.origin !== window.location.origin) return null;
    href = address.href;
  } catch {
    return null;
  }
  for (const frame of Array.from(boot.querySelectorAll('iframe'))) {
    if (frame.src === href && !taken.has(frame)) return frame;
  }
  return null;
}

/** Whether the frame's page has loaded (a frame still on its way shows "about:blank" or is loading). */
export function frameLoaded(frame: HTMLIFrameElement): boolean {
  try {
    const page = frame.contentDocument;
    return page !== null && page.readyState === 'complete' && page.URL !== 'about:blank';
  } catch {
    return false;
  }
}

/**
 * Moves `frame` into `holder` as the drawing goes; answers the cancel, for a view that leaves first, or null
 * when another view holds the frame or it has gone with the drawing (the view then loads its own).
 */
export function takeOverAsDrawingGoes(frame: HTMLIFrameElement, holder: HTMLElement): (() => void) | null {
  // Marked as the view commits, not as it draws: a drawing of the view that suspends is thrown away.
  if (taken.has(frame) || !frame.isConnected) return null;
  taken.add(frame);
  const move = () => {
    if (canMove(holder) && frame.isConnected && holder.isConnected) holder.moveBefore(frame, null);
  };
  handOvers.add(move);
  return () => {
    handOvers.delete(move);
    taken.delete(frame);
  };
}

/** Runs the hand-overs, right before the drawing is taken away (in the same task, so nothing paints between). */
export function handOverDrawnFrames(): void {
  for (const move of [...handOvers]) move();
  handOvers.clear();
}
