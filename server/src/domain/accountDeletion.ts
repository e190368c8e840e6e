import { iso } from '../clock';
import type { ServerContext } from '../context';
import { statement } from '../db/statements';

/** The name the deleted accounts' public posts and comments are shown under. */
export const DELETED_USER_NAME = '已注销用户';

const DELETED_USER_SETTING = 'deleted_user_id';

/** The one account that keeps every deleted account's public content, made at the first deletion. */
function deletedUserId(ctx: ServerContext): number {
  const known = statement(ctx.db, 'SELECT value FROM settings WHERE key = ?').get(DELETED_USER_SETTING) as
    { value: string } | undefined;
  if (known && statement(ctx.db, 'SELECT 1 FROM users WHERE id = ?').get(Number(known.value))) {
    return Number(known.value);
  }
  const now = iso(ctx.now());
  const { id } = statement(
    ctx.db,
    'INSERT INTO users (name, avatar, phone, bio, wechat_openid, created_at, updated_at) VALUES (?, NULL, NULL, NULL, NULL, ?, ?) RETURNING id',
  ).get(DELETED_USER_NAME, now, now) as { id: number };
  statement(ctx.db, 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(DELETED_USER_SETTING, String(id));
  return id;
}

/**
 * Deletes an account as the privacy policy says: its posts, exposures and comments stay, shown under
 * `DELETED_USER_NAME` and no longer linked to each other or to anyone; the profile (name, avatar, bio),
 * the phone and the WeChat binding, every session, the check-ins, favourites, votes and notifications, and
 * the codes sent to the phone are erased. Vote tallies stay as numbers. One transaction: all or nothing.
 */
export function deleteAccount(ctx: ServerContext, userId: number): void {
  ctx.db
    .transaction(() => {
      const user = statement(ctx.db, 'SELECT phone FROM users WHERE id = ?').get(userId) as
        { phone: string | null } | undefined;
      if (!user) return;
      const keeper = deletedUserId(ctx);
      // Others' notifications of this user's comments name the writer: they name nobody now.
      statement(
        ctx.db,
        `UPDATE notifications SET data = json_set(data, '$.comment.user_name', ?)
          WHERE json_extract(data, '$.comment.id') IN (SELECT id FROM comments WHERE user_id = ?)`,
      ).run(DELETED_USER_NAME, userId);
      for (const table of ['board_posts', 'comments', 'uploads']) {
        statement(ctx.db, `UPDATE ${table} SET user_id = ? WHERE user_id = ?`).run(keeper, userId);
      }
      statement(ctx.db, 'UPDATE articles SET author_id = ? WHERE author_id = ?').run(keeper, userId);
      if (user.phone) statement(ctx.db, 'DELETE FROM sms_codes WHERE phone = ?').run(user.phone);
      // Sessions, check-ins, favourites, votes and the user's own notifications go with the row.
      statement(ctx.db, 'DELETE FROM users WHERE id = ?').run(userId);
    })
    .immediate();
}
