import type { ServerContext } from '../context';
import { statement } from '../db/statements';

/** Pictures users uploaded, by their site path; posts may name only their poster's own. */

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

export function recordUpload(ctx: ServerContext, upload: NewUpload): void {
  statement(
    ctx.db,
    `INSERT INTO uploads (user_id, directory, path, mime, size, width, height, created_at)
     VALUES (@userId, @directory, @path, @mime, @size, @width, @height, @createdAt)`,
  ).run(upload);
}
