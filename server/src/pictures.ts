import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp';

export const PICTURE_TYPES: Record<PictureFormat, { ext: string; mime: string }> = {
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
};

const MIME_BY_EXT: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

export function mimeOfFile(file: string): string | undefined {
  return MIME_BY_EXT[path.extname(file).toLowerCase()];
}

/** The picture format by the file's first bytes, whatever its name or declared type says. */
export function sniffPicture(bytes: Buffer): PictureFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  return null;
}

export const RESIZE_MAX = 2048;
const RESIZABLE = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp']);

/**
 * The widths copies are made at: the app asks for twice the drawn width, which is any number, so each ask
 * is rounded up to the next of 22 widths (steps of 32 up to 256, of 128 up to 2048). Nobody can make more
 * than these copies of one picture, and a copy is never narrower than asked.
 */
export function snappedWidth(width: number): number {
  if (width <= 256) return Math.max(32, Math.ceil(width / 32) * 32);
  return Math.min(RESIZE_MAX, Math.ceil(width / 128) * 128);
}

/** Width asked for with "image&action=resize:w_N", snapped; null when the query asks for none. */
export function requestedWidth(rawQuery: string): number | null {
  const match = /(?:^|[?&])image&action=resize:w_(\d{1,6})(?:$|&)/.exec(rawQuery);
  if (!match) return null;
  return snappedWidth(Number(match[1]));
}

export function canResize(file: string): boolean {
  return RESIZABLE.has(path.extname(file).toLowerCase());
}

/**
 * The folder of resized copies, kept under a size ceiling: when a new copy takes it over, the copies used
 * least recently are deleted. Use is tracked in memory (seeded from the files' times at start) and written
 * to each file's time, so the order survives a restart.
 */
export class ResizeCache {
  /** Copies by path, least recently used first; each with its size in bytes. */
  private readonly entries = new Map<string, number>();
  private total = 0;
  private readonly inFlight = new Map<string, Promise<void>>();

  constructor(
    readonly dir: string,
    readonly maxBytes: number,
  ) {
    let files: { file: string; size: number; used: number }[] = [];
    try {
      files = fs
        .readdirSync(dir)
        .filter((name) => !name.endsWith('.tmp'))
        .map((name) => {
          const stat = fs.statSync(path.join(dir, name));
          return { file: path.join(dir, name), size: stat.size, used: stat.mtimeMs };
        });
    } catch {
      // No cache yet.
    }
    for (const entry of files.sort((a, b) => a.used - b.used)) this.remember(entry.file, entry.size);
  }

  get bytes(): number {
    return this.total;
  }

  private remember(file: string, size: number): void {
    this.forget(file);
    this.entries.set(file, size);
    this.total += size;
  }

  private forget(file: string): void {
    const size = this.entries.get(file);
    if (size === undefined) return;
    this.entries.delete(file);
    this.total -= size;
  }

  private touch(file: string): void {
    const size = this.entries.get(file);
    if (size !== undefined) {
      this.entries.delete(file);
      this.entries.set(file, size);
    }
    const now = new Date();
    fs.promises.utimes(file, now, now).catch(() => undefined);
  }

  private evict(keep: string): void {
    for (const [file] of this.entries) {
      if (this.total <= this.maxBytes) break;
      if (file === keep || this.inFlight.has(file)) continue;
      this.forget(file);
      fs.promises.unlink(file).catch(() => undefined);
    }
  }

  /**
   * The copy of a picture at the given width, made once. The key holds the source's size and time, so a
   * replaced picture gets a new copy. Pictures narrower than the width are kept as they are: a copy is
   * never enlarged.
   */
  async copy(file: string, stat: fs.Stats, width: number): Promise<{ file: string; hit: boolean }> {
    const key = crypto.createHash('sha256').update(`${file}\0${stat.size}\0${stat.mtimeMs}`).digest('hex').slice(0, 40);
    const target = path.join(this.dir, `${key}-w${width}${path.extname(file).toLowerCase()}`);
    if (!this.inFlight.has(target) && fs.existsSync(target)) {
      if (!this.entries.has(target)) this.remember(target, fs.statSync(target).size);
      this.touch(target);
      return { file: target, hit: true };
    }
    this.forget(target);

    let job = this.inFlight.get(target);
    if (!job) {
      job = makeCopy(file, target, width)
        .then(async () => {
          this.remember(target, (await fs.promises.stat(target)).size);
          this.evict(target);
        })
        .finally(() => this.inFlight.delete(target));
      this.inFlight.set(target, job);
    }
    await job;
    return { file: target, hit: false };
  }
}

async function makeCopy(source: string, target: string, width: number): Promise<void> {
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  const ext = path.extname(source).toLowerCase();
  const animated = ext === '.gif' || ext === '.webp';
  const image = sharp(source, { animated });
  const meta = await image.metadata();
  const temp = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  if (!meta.width || meta.width <= width) {
    await fs.promises.copyFile(source, temp);
  } else {
    const resized = image.resize({ width, withoutEnlargement: true });
    const format = ext === '.jpg' || ext === '.jpeg' ? 'jpeg' : (ext.slice(1) as 'png' | 'gif' | 'webp');
    await resized.toFormat(format, format === 'jpeg' ? { quality: 82 } : {}).toFile(temp);
  }
  await fs.promises.rename(temp, target);
}

/** The picture drawn for users without an avatar of their own, made once into the public folder. */
export async function ensureDefaultAvatar(publicDir: string, sitePath: string): Promise<void> {
  const file = path.join(publicDir, sitePath);
  if (fs.existsSync(file)) return;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#dfe6ee"/>
  <circle cx="128" cy="100" r="48" fill="#a9b7c6"/>
  <path d="M40 236c8-52 46-80 88-80s80 28 88 80z" fill="#a9b7c6"/>
</svg>`;
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  await sharp(Buffer.from(svg)).png().toFile(temp);
  await fs.promises.rename(temp, file);
}

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The drawn size of the site's own pictures, read from each file's header once and kept until the file
 * changes. `fileOf` maps a site path to its file under the public folder (null for anything unsafe).
 */
export class PictureSizes {
  private readonly known = new Map<string, { version: string; size: PictureSize | null }>();

  constructor(
    private readonly fileOf: (sitePath: string) => string | null,
    private readonly max = 1024,
  ) {}

  async of(sitePath: string): Promise<PictureSize | null> {
    const file = this.fileOf(sitePath.replace(/[?#].*$/, ''));
    if (!file || !canResize(file)) return null;
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile()) return null;
    const version = `${stat.size}:${stat.mtimeMs}`;
    const kept = this.known.get(file);
    if (kept?.version === version) return kept.size;
    let size: PictureSize | null = null;
    try {
      const meta = await sharp(file).metadata();
      // Orientations 5 to 8 draw the stored picture turned a quarter.
      if (meta.width && meta.height) {
        size =
          (meta.orientation ?? 1) >= 5
            ? { width: meta.height, height: meta.width }
            : { width: meta.width, height: meta.height };
      }
    } catch {
      // Not a picture sharp can read: drawn without a size, as before.
    }
    this.known.delete(file);
    if (this.known.size >= this.max) {
      const oldest = this.known.keys().next();
      if (!oldest.done) this.known.delete(oldest.value);
    }
    this.known.set(file, { version, size });
    return size;
  }
}

const IMG_TAG = /<img\b[^>]*>/gi;

/**
 * Stored HTML with the width and height of each of the site's own pictures ("/…" or "site:/…") written on its tag,
 * so a page holds the picture's box before the picture arrives and the text after it does not move. A
 * size the HTML already gives is kept.
 */
export async function withPictureSizes(
  html: string,
  sizeOf: (sitePath: string) => Promise<PictureSize | null>,
): Promise<string> {
  const tags = html.match(IMG_TAG);
  if (!tags) return html;
  const sized = await Promise.all(
    tags.map(async (tag) => {
      if (/\s(?:width|height)\s*=/i.test(tag)) return tag;
      const src = /\ssrc\s*=\s*(["'])(?:site:)?(\/(?!\/)[^"']*)\1/i.exec(tag);
      const size = src ? await sizeOf(src[2]) : null;
      return size ? `<img width="${size.width}" height="${size.height}"${tag.slice(4)}` : tag;
    }),
  );
  let next = 0;
  return html.replace(IMG_TAG, (tag) => sized[next++] ?? tag);
}
