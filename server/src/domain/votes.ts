import { iso } from '../clock';
import type { ServerContext } from '../context';
import type { Sql } from '../db/engine';
import { announce, notifyVote, type StoredNotification } from '../notifications';
import { targetInfo } from './comments';
import { modelName, type TargetKind } from './kinds';

/** Votes on articles and board posts: what the routes read and write. */

export interface VoteState {
  current_user_voted_up: boolean;
  current_user_voted_down: boolean;
  user_vote: { degree: number } | null;
  vote_up_count: number;
  total_voteup_degree: number;
}

export interface Counts {
  vote_up_count: number;
  vote_down_count: number;
  total_voteup_degree: number;
  total_votedown_degree: number;
}

/** Table names are fixed texts; the kind of a board post is bound like any other value. */
function countsTable(kind: TargetKind, id: number): { table: string; where: string; params: (number | string)[] } {
  return kind === 'Article'
    ? { table: 'articles', where: 'id = ?', params: [id] }
    : { table: 'board_posts', where: 'id = ? AND kind = ?', params: [id, kind] };
}

export async function readCounts(sql: Sql, kind: TargetKind, id: number): Promise<Counts | null> {
  const { table, where, params } = countsTable(kind, id);
  const row = await sql.get<Counts>(
    `SELECT vote_up_count, vote_down_count, total_voteup_degree, total_votedown_degree FROM ${table} WHERE ${where}`,
    params,
  );
  return row ?? null;
}

const FIND_VOTE = 'SELECT id, opinion, degree FROM votes WHERE user_id = ? AND voteable_type = ? AND voteable_id = ?';

/** The signed-in user's vote on a target, and its up counts, as detail records carry them. */
export async function voteStateOf(sql: Sql, userId: number | null, kind: TargetKind, id: number): Promise<VoteState> {
  const counts = await readCounts(sql, kind, id);
  const opinion =
    userId === null ? undefined : (await sql.get<{ opinion: number }>(FIND_VOTE, [userId, kind, id]))?.opinion;
  return {
    current_user_voted_up: opinion === 1,
    current_user_voted_down: opinion === -1,
    user_vote: opinion === undefined ? null : { degree: opinion },
    vote_up_count: counts?.vote_up_count ?? 0,
    total_voteup_degree: counts?.total_voteup_degree ?? 0,
  };
}

/**
 * The same vote again changes nothing (both increments 0); the other opinion moves the vote (+1 on the
 * new side, -1 on the old); degree 0 withdraws it. The app only ever adds to its counts, so a repeat
 * must not count twice: the user's votes on one target are cast one after another, also from several
 * processes at once.
 */
export async function castVote(
  ctx: ServerContext,
  voter: { id: number; name: string },
  kind: TargetKind,
  id: number,
  degree: 1 | -1 | 0,
  via: string,
) {
  const { answer, notifications } = await ctx.engine.transaction(async (tx) => {
    const userId = voter.id;
    // Read before the write: a racing cast of the same user waits here and then finds this one's vote.
    await tx.serialize(`vote:${userId}:${kind}:${id}`);
    const existing = await tx.get<{ id: number; opinion: number; degree: number }>(FIND_VOTE, [userId, kind, id]);
    const now = iso(ctx.now());
    let up = 0;
    let down = 0;
    if (!existing) {
      if (degree !== 0) {
        await tx.run(
          `INSERT INTO votes (user_id, voteable_type, voteable_id, opinion, degree, via, created_at, updated_at)
           VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
          [userId, kind, id, degree, via, now, now],
        );
        if (degree === 1) up = 1;
        else down = 1;
      }
    } else if (degree === 0) {
      await tx.run('DELETE FROM votes WHERE id = ?', [existing.id]);
      if (existing.opinion === 1) up = -1;
      else down = -1;
    } else if (existing.opinion !== degree) {
      await tx.run('UPDATE votes SET opinion = ?, via = ?, updated_at = ? WHERE id = ?', [
        degree,
        via,
        now,
        existing.id,
      ]);
      up = degree === 1 ? 1 : -1;
      down = -up;
    }
    let told: StoredNotification[] = [];
    // A new vote, or one moved to the other side, tells the post's author.
    if (degree !== 0 && (up === 1 || down === 1)) {
      const target = await targetInfo(tx, kind, id);
      if (target) {
        told = await notifyVote(tx, {
          voterId: userId,
          voterName: voter.name,
          degree,
          target: { ...target, modelType: modelName(kind) },
          createdAt: now,
        });
      }
    }
    if (up !== 0 || down !== 0) {
      const { table, where, params } = countsTable(kind, id);
      await tx.run(
        `UPDATE ${table} SET vote_up_count = vote_up_count + ?, total_voteup_degree = total_voteup_degree + ?,
           vote_down_count = vote_down_count + ?, total_votedown_degree = total_votedown_degree + ? WHERE ${where}`,
        [up, up, down, down, ...params],
      );
    }
    const counts = (await readCounts(tx, kind, id)) as Counts;
    const current = await tx.get<{ opinion: number }>(FIND_VOTE, [userId, kind, id]);
    return {
      answer: {
        up_increment: up,
        down_increment: down,
        ...counts,
        user_vote: current ? { degree: current.opinion } : null,
      },
      notifications: told,
    };
  });
  announce(ctx, notifications);
  return answer;
}
