import fs from 'node:fs';
import path from 'node:path';

import { iso } from '../clock';
import type { ServerContext } from '../context';
import { ServiceError } from '../envelope';

/** Uploaded pictures, as the service keeps them: a row per stored file. */

export interface NewUpload {
  userId: number;
  directory: string;
  path: string;
  mime: string;
  size: number;
  width: number;
  height: number;
  createdAt: string;
}

export const UPLOAD_QUOTA_MESSAGE = '今天上传的图片已达上限，请明天再试';

/**
 * Writes the row of a stored picture, within the user's share of a day: the bytes the user stored in the
 * last 24 hours, this picture's included, stay under the daily quota. Counted and written in one write
 * transaction, so uploads racing each other (from other processes too) cannot pass it together.
 */
export function recordUpload(ctx: ServerContext, upload: NewUpload): Promise<void> {
  return ctx.engine.transaction(async (tx) => {
    await tx.serialize(`uploads:${upload.userId}`);
    const since = iso(new Date(Date.parse(upload.createdAt) - 86400_000));
    const used =
      (
        await tx.get<{ used: number }>(
          'SELECT COALESCE(SUM(size), 0) AS used FROM uploads WHERE user_id = ? AND created_at > ?',
          [upload.userId, since],
        )
      )?.used ?? 0;
    if (used + upload.size > ctx.settings.uploadDailyBytes) throw new ServiceError(UPLOAD_QUOTA_MESSAGE);
    await tx.run(
      `INSERT INTO uploads (user_id, directory, path, mime, size, width, height, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        upload.userId,
        upload.directory,
        upload.path,
        upload.mime,
        upload.size,
        upload.width,
        upload.height,
        upload.createdAt,
      ],
    );
  });
}

/**
 * Removes pictures that no post names, once they are older than the setting allows (a form left without
 * posting, a picture removed from the form): the row first, so a post written meanwhile either named the
 * picture before (and it stays) or finds it gone; then the file. Answers how many went.
 */
export async function sweepUnattachedUploads(ctx: ServerContext): Promise<number> {
  const cutoff = iso(new Date(ctx.now().getTime() - ctx.settings.unattachedUploadHours * 3600_000));
  let removed = 0;
  for (;;) {
    const rows = await ctx.engine.all<{ id: number; path: string }>(
      'SELECT id, path FROM uploads WHERE attached_at IS NULL AND created_at < ? ORDER BY created_at LIMIT 200',
      [cutoff],
    );
    for (const row of rows) {
      const { changes } = await ctx.engine.run('DELETE FROM uploads WHERE id = ? AND attached_at IS NULL', [row.id]);
      if (changes === 0) continue;
      removed += 1;
      const file = path.join(ctx.publicDir, row.path);
      if (file.startsWith(path.join(ctx.publicDir, 'uploads') + path.sep)) {
        await fs.promises.rm(file, { force: true }).catch(() => undefined);
      }
    }
    if (rows.length < 200) return removed;
  }
}
