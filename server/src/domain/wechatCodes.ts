import crypto from 'node:crypto';

import { addSeconds, iso } from '../clock';
import type { ServerContext } from '../context';
import { statement } from '../db/statements';

/**
 * Remembers a WeChat authorisation code as used, for a while longer than WeChat accepts it; false when
 * it was used already. Called before WeChat is asked, so two racing requests cannot both use one code.
 */
export function useWechatCode(ctx: ServerContext, code: string, ttlSeconds: number): boolean {
  const now = ctx.now();
  statement(ctx.db, 'DELETE FROM wechat_codes WHERE expires_at <= ?').run(iso(now));
  const codeHash = crypto.createHash('sha256').update(code).digest('hex');
  return (
    statement(ctx.db, 'INSERT OR IGNORE INTO wechat_codes (code_hash, used_at, expires_at) VALUES (?, ?, ?)').run(
      codeHash,
      iso(now),
      iso(addSeconds(now, ttlSeconds)),
    ).changes > 0
  );
}
