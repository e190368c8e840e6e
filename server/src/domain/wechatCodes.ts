import crypto from 'node:crypto';

import { addSeconds, iso } from '../clock';
import type { ServerContext } from '../context';

/**
 * Remembers a WeChat authorisation code as used, for a while longer than WeChat accepts it; false when
 * it was used already. Called before WeChat is asked, so two racing requests cannot both use one code.
 */
export async function useWechatCode(ctx: ServerContext, code: string, ttlSeconds: number): Promise<boolean> {
  const now = ctx.now();
  await ctx.engine.run('DELETE FROM wechat_codes WHERE expires_at <= ?', [iso(now)]);
  const codeHash = crypto.createHash('sha256').update(code).digest('hex');
  const { changes } = await ctx.engine.run(
    'INSERT INTO wechat_codes (code_hash, used_at, expires_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    [codeHash, iso(now), iso(addSeconds(now, ttlSeconds))],
  );
  return changes > 0;
}
