import { iso } from '../clock';
import type { ServerContext } from '../context';
import { statement } from '../db/statements';
import { notifyVote } from '../notifications';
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

export function readCounts(ctx: ServerContext, kind: TargetKind, id: number): Counts | null {
  const { table, where, params } = countsTable(kind, id);
  const row = statement(
    ctx.db,
    `SELECT vote_up_count, vote_down_count, total_voteup_degree, total_votedown_degree FROM ${table} WHERE ${where}`,
  ).get(...params) as Counts | undefined;
  return row ?? null;
}

/** The signed-in user's vote on a target, and its up counts, as detail records carry them. */
export function voteStateOf(ctx: ServerContext, userId: number | null, kind: TargetKind, id: number): VoteState {
  const counts = readCounts(ctx, kind, id);
  const opinion =
    userId === null
      ? undefined
      : (statement(ctx.db, 'SELECT opinion FROM votes WHERE user_id = ? AND voteable_type = ? AND voteable_id = ?', {
          pluck: true,
        }).get(userId, kind, id) as number | undefined);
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
 * must not count twice.
 */
export function castVote(
  ctx: ServerContext,
  voter: { id: number; name: string },
  kind: TargetKind,
  id: number,
  degree: 1 | -1 | 0,
  via: string,
) {
  const findVote = statement(
    ctx.db,
    'SELECT id, opinion, degree FROM votes WHERE user_id = ? AND voteable_type = ? AND voteable_id = ?',
  );
  const insertVote = statement(
    ctx.db,
    `INSERT INTO votes (user_id, voteable_type, voteable_id, opinion, degree, via, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  const changeVote = statement(ctx.db, 'UPDATE votes SET opinion = ?, via = ?, updated_at = ? WHERE id = ?');
  const deleteVote = statement(ctx.db, 'DELETE FROM votes WHERE id = ?');
  // Begun immediately: it reads before it writes, and another process may be writing.
  return ctx.db
    .transaction(() => {
      const userId = voter.id;
      const existing = findVote.get(userId, kind, id) as { id: number; opinion: number; degree: number } | undefined;
      const now = iso(ctx.now());
      let up = 0;
      let down = 0;
      if (!existing) {
        if (degree !== 0) {
          insertVote.run(userId, kind, id, degree, via, now, now);
          if (degree === 1) up = 1;
          else down = 1;
        }
      } else if (degree === 0) {
        deleteVote.run(existing.id);
        if (existing.opinion === 1) up = -1;
        else down = -1;
      } else if (existing.opinion !== degree) {
        changeVote.run(degree, via, now, existing.id);
        up = degree === 1 ? 1 : -1;
        down = -up;
      }
      // A new vote, or one moved to the other side, tells the post's author.
      if (degree !== 0 && (up === 1 || down === 1)) {
        const target = targetInfo(ctx, kind, id);
        if (target) {
          notifyVote(ctx, {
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
        statement(
          ctx.db,
          `UPDATE ${table} SET vote_up_count = vote_up_count + ?, total_voteup_degree = total_voteup_degree + ?,
             vote_down_count = vote_down_count + ?, total_votedown_degree = total_votedown_degree + ? WHERE ${where}`,
        ).run(up, up, down, down, ...params);
      }
      const counts = readCounts(ctx, kind, id) as Counts;
      const current = findVote.get(userId, kind, id) as { opinion: number } | undefined;
      return {
        up_increment: up,
        down_increment: down,
        ...counts,
        user_vote: current ? { degree: current.opinion } : null,
      };
    })
    .immediate();
}
