/** Storage errors that mean the disk (or the service's share of it) is full. */
// PostgreSQL's is the SQLSTATE disk_full.
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** What a write answers when the disk is full: nothing was kept, and it is no fault of the user's. */
export const DISK_FULL_MESSAGE = '服务器存储空间已满, 内容没有保存, 请稍后再试';

export function isDiskFull(error: unknown): boolean {
  return DISK_FULL_CODES.has(String((error as { code?: unknown } | null)?.code ?? ''));
}
