import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';

import { DEFAULT_AVATAR, requireUser, signedInOnly } from '../auth';
import { iso } from '../clock';
import type { ServerContext } from '../context';
import { recordUpload } from '../domain/uploads';
import { isDiskFull } from '../diskFull';
import { ok, ServiceError } from '../envelope';
import {
  canResize,
  ensureDefaultAvatar,
  mimeOfFile,
  PICTURE_TYPES,
  type PictureFormat,
  requestedWidth,
  ResizeCache,
  sniffPicture,
} from '../pictures';
import { absoluteUrl } from '../urls';
import { UploadAnswer } from '../../../contract';
import { answers } from '../schemas';

export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024;
const MAX_PIXELS = 40_000_000;
const DIRECTORY = /^[a-z0-9][a-z0-9_-]{0,31}$/;

interface Upload {
  directory: string;
  bytes: Buffer | null;
  tooLarge: boolean;
}

async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw new ServiceError('请选择要上传的图片');
  const upload: Upload = { directory: '', bytes: null, tooLarge: false };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image' || upload.bytes || upload.tooLarge) {
          part.file.resume();
          continue;
        }
        const bytes = await part.toBuffer();
        if (part.file.truncated || bytes.length > UPLOAD_MAX_BYTES) upload.tooLarge = true;
        else upload.bytes = bytes;
      } else if (part.fieldname === 'attachment_directory' && typeof part.value === 'string') {
        upload.directory = part.value.trim();
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') upload.tooLarge = true;
    else if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new ServiceError('一次只能上传一张图片');
    } else throw new ServiceError('图片上传失败，请重试');
  }
  return upload;
}

/**
 * Every picture is decoded and written anew, so what is stored is only a picture: no camera metadata (such
 * as the place a photo was taken), and nothing a file may carry after or between its frames (a GIF with a
 * script appended). Animated GIF and WebP keep their frames, delays and loop.
 */
async function cleaned(bytes: Buffer, format: PictureFormat): Promise<Buffer> {
  switch (format) {
    case 'jpeg':
      return sharp(bytes).rotate().jpeg({ quality: 90 }).toBuffer();
    case 'png':
      return sharp(bytes).png().toBuffer();
    case 'webp':
      return sharp(bytes, { animated: true }).webp({ quality: 90 }).toBuffer();
    case 'gif':
      return sharp(bytes, { animated: true }).gif().toBuffer();
  }
}

/**
 * Writes the picture and its row so that a failure leaves neither: the bytes go to a temporary file that is
 * renamed into place only when whole, and the file is removed again when its row cannot be written.
 */
async function storeUpload(
  ctx: ServerContext,
  file: string,
  bytes: Buffer,
  writeRow: () => Promise<unknown>,
): Promise<void> {
  const temp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  let placed = false;
  try {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await fs.promises.writeFile(temp, bytes, { flag: 'wx' });
    await fs.promises.rename(temp, file);
    placed = true;
    await writeRow();
  } catch (error) {
    await fs.promises.rm(placed ? file : temp, { force: true }).catch(() => undefined);
    if (error instanceof ServiceError) throw error;
    if (isDiskFull(error)) throw new ServiceError('服务器存储空间已满, 图片没有保存, 请稍后再试');
    throw new ServiceError('图片没有保存成功, 请稍后再试');
  }
}

async function uploadImage(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  // Until the body has been read to its end, an early answer must also end the connection: the client
  // may stop sending, and the socket would otherwise wait for the rest of the body.
  reply.header('connection', 'close');
  const user = await requireUser(ctx, request);
  // Pictures only serve posts, and posting needs a bound phone.
  if (!user.phone) throw new ServiceError('根据相关规定，发布前请先绑定本人有效手机号码');
  const upload = await readUpload(request);
  if (ctx.dev && ctx.settings.uploadDelayMs > 0) {
    await new Promise((resolve) => setTimeout(resolve, ctx.settings.uploadDelayMs));
  }
  if (!upload.tooLarge) reply.removeHeader('connection');
  if (!DIRECTORY.test(upload.directory)) throw new ServiceError('上传目录不正确');
  if (upload.tooLarge) throw new ServiceError('图片大小不可超过2m');
  if (!upload.bytes || upload.bytes.length === 0) throw new ServiceError('请选择要上传的图片');
  const format = sniffPicture(upload.bytes);
  if (!format) throw new ServiceError('只能上传JPG、PNG、GIF或WebP格式的图片');

  let width: number;
  let height: number;
  let stored: Buffer;
  try {
    const meta = await sharp(upload.bytes, { animated: true }).metadata();
    if (meta.format !== format || !meta.width || !meta.height) throw new Error('format mismatch');
    if (meta.width * (meta.pageHeight ?? meta.height) > MAX_PIXELS) throw new ServiceError('图片尺寸过大');
    width = meta.width;
    height = meta.pageHeight ?? meta.height;
    stored = await cleaned(upload.bytes, format);
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    throw new ServiceError('图片已损坏，无法识别');
  }

  const { ext, mime } = PICTURE_TYPES[format];
  const sitePath = `/uploads/${upload.directory}/${crypto.randomBytes(16).toString('hex')}.${ext}`;
  const file = path.join(ctx.uploadsDir, ...sitePath.split('/').slice(2));
  await storeUpload(ctx, file, stored, () =>
    recordUpload(ctx, {
      userId: user.id,
      directory: upload.directory,
      path: sitePath,
      mime,
      size: stored.length,
      width,
      height,
      createdAt: iso(ctx.now()),
    }),
  );
  return ok(absoluteUrl(request, sitePath));
}

/** The file under the public folder that a request path names, or null for anything unsafe or missing. */
export function publicFile(ctx: ServerContext, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').slice(1);
  if (segments.some((s) => s === '' || s === '..' || s.startsWith('.'))) return null;
  // Uploads live in a folder of their own, which the processes of one service share.
  const [root, parts] = segments[0] === 'uploads' ? [ctx.uploadsDir, segments.slice(1)] : [ctx.publicDir, segments];
  const file = path.resolve(root, ...parts);
  if (!file.startsWith(root + path.sep)) return null;
  return file;
}

async function servePicture(ctx: ServerContext, cache: ResizeCache, request: FastifyRequest, reply: FastifyReply) {
  const raw = request.raw.url ?? request.url;
  const q = raw.indexOf('?');
  const pathname = q < 0 ? raw : raw.slice(0, q);
  const file = publicFile(ctx, pathname);
  const mime = file ? mimeOfFile(file) : undefined;
  const stat = file && mime ? await fs.promises.stat(file).catch(() => null) : null;
  if (!file || !mime || !stat?.isFile()) {
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  }

  const width = q < 0 ? null : requestedWidth(raw.slice(q + 1));
  let served = file;
  if (width !== null && canResize(file)) {
    try {
      const copy = await cache.copy(file, stat, width);
      served = copy.file;
      reply.header('x-resize-cache', copy.hit ? 'hit' : 'miss');
    } catch (error) {
      request.log.warn({ err: error, file: pathname }, 'resize failed');
      return reply.code(415).type('text/plain; charset=utf-8').send('Unreadable picture');
    }
  }
  // @fastify/static answers conditional and range requests; the file was found safe above.
  reply.header('x-content-type-options', 'nosniff');
  return reply.sendFile(path.basename(served), path.dirname(served), { maxAge: 3600_000, dotfiles: 'deny' });
}

/** The upload call of the API (registered under its prefix). */
export async function uploadRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const gate = signedInOnly(ctx);
  app.post(
    '/image/uploadImage',
    { onRequest: [gate, ...ctx.limits.hooks(app, 'uploadPerAddress')], schema: { response: answers(UploadAnswer) } },
    async (request, reply) => uploadImage(ctx, request, reply),
  );
}

/** The served pictures at the site root: "/img/…" and "/uploads/…". */
export async function pictureRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await ensureDefaultAvatar(ctx.publicDir, DEFAULT_AVATAR);
  const cache = new ResizeCache(path.join(ctx.dataDir, 'cache'), ctx.settings.resizeCacheBytes);
  app.get('/img/*', async (request, reply) => servePicture(ctx, cache, request, reply));
  app.get('/uploads/*', async (request, reply) => servePicture(ctx, cache, request, reply));
}
