import { iso } from '../clock';
import type { ServerContext } from '../context';
import type { Sql } from '../db/engine';
import { phoneKey } from './users';

/** The name the deleted accounts' public posts and comments are shown under. */
export const DELETED_USER_NAME = '已注销用户';

const DELETED_USER_SETTING = 'deleted_user_id';

/** The one account that keeps every deleted account's public content, made at the first deletion. */
async function deletedUserId(ctx: ServerContext, tx: Sql): Promise<number> {
  // Two first deletions at once (on two processes) make one keeper, not one each.
  await tx.serialize(DELETED_USER_SETTING);
  const known = await tx.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [DELETED_USER_SETTING]);
  if (known && (await tx.get('SELECT 1 AS found FROM users WHERE id = ?', [Number(known.value)]))) {
    return Number(known.value);
  }
  const now = iso(ctx.now());
  const { id } = (await tx.get<{ id: number }>(
    'INSERT INTO users (name, avatar, phone, bio, wechat_openid, created_at, updated_at) VALUES (?, NULL, NULL, NULL, NULL, ?, ?) RETURNING id',
    [DELETED_USER_NAME, now, now],
  )) as { id: number };
  await tx.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [DELETED_USER_SETTING, String(id)],
  );
  return id;
}

/** Others' notifications of the user's comments name the writer: JSON in a text column, read per engine. */
const UNNAME_WRITER = {
  sqlite: `UPDATE notifications SET data = json_set(data, '$.comment.user_name', ?)
            WHERE json_extract(data, '$.comment.id') IN (SELECT id FROM comments WHERE user_id = ?)`,
  postgres: `UPDATE notifications SET data = jsonb_set(data::jsonb, '{comment,user_name}', to_jsonb(?::text))::text
              WHERE (data::jsonb -> 'comment' -> 'id') IN (SELECT to_jsonb(id) FROM comments WHERE user_id = ?)`,
} as const;

/**
 * Deletes an account as the privacy policy says: its posts, exposures and comments stay, shown under
 * `DELETED_USER_NAME` and no longer linked to each other or to anyone; the profile (name, avatar, bio),
 * the phone and the WeChat binding, every session, the check-ins, favourites, votes and notifications, and
 * the codes sent to the phone are erased. Vote tallies stay as numbers. One transaction: all or nothing.
 */
export async function deleteAccount(ctx: ServerContext, userId: number): Promise<void> {
  await ctx.engine.transaction(async (tx) => {
    const user = await tx.get<{ phone: string | null }>('SELECT phone FROM users WHERE id = ?', [userId]);
    if (!user) return;
    // A sign-in of the phone underway finishes first: its session goes with the account, instead of failing on it.
    if (user.phone) await tx.serialize(phoneKey(user.phone));
    const keeper = await deletedUserId(ctx, tx);
    await tx.run(UNNAME_WRITER[tx.engine], [DELETED_USER_NAME, userId]);
    for (const table of ['board_posts', 'comments', 'uploads']) {
      await tx.run(`UPDATE ${table} SET user_id = ? WHERE user_id = ?`, [keeper, userId]);
    }
    await tx.run('UPDATE articles SET author_id = ? WHERE author_id = ?', [keeper, userId]);
    if (user.phone) await tx.run('DELETE FROM sms_codes WHERE phone = ?', [user.phone]);
    // Sessions, check-ins, favourites, votes and the user's own notifications go with the row.
    await tx.run('DELETE FROM users WHERE id = ?', [userId]);
  });
}
