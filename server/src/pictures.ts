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

export const RESIZE_MIN = 16;
export const RESIZE_MAX = 2048;
const RESIZABLE = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp']);

/** Width asked for with "image&action=resize:w_N", brought into bounds; null when the query asks for none. */
export function requestedWidth(rawQuery: string): number | null {
  const match = /(?:^|[?&])image&action=resize:w_(\d{1,6})(?:$|&)/.exec(rawQuery);
  if (!match) return null;
  return Math.min(RESIZE_MAX, Math.max(RESIZE_MIN, Number(match[1])));
}

export function canResize(file: string): boolean {
  return RESIZABLE.has(path.extname(file).toLowerCase());
}

const inFlight = new Map<string, Promise<void>>();

/**
 * The copy of a picture at the given width, made once and kept in the cache folder. The key holds the
 * source's size and time, so a replaced picture gets a new copy. Pictures narrower than the width are kept
 * as they are: a copy is never enlarged.
 */
export async function resizedCopy(
  cacheDir: string,
  file: string,
  stat: fs.Stats,
  width: number,
): Promise<{ file: string; hit: boolean }> {
  const key = crypto
    .createHash('sha256')
    .update(`${file}\0${stat.size}\0${stat.mtimeMs}`)
    .digest('hex')
    .slice(0, 40);
  const target = path.join(cacheDir, `${key}-w${width}${path.extname(file).toLowerCase()}`);
  if (fs.existsSync(target)) return { file: target, hit: true };

  let job = inFlight.get(target);
  if (!job) {
    job = makeCopy(file, target, width).finally(() => inFlight.delete(target));
    inFlight.set(target, job);
  }
  await job;
  return { file: target, hit: false };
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
