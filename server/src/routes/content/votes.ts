import type { FastifyInstance } from 'fastify';

import { requireUser, signedInOnly } from '../../auth';
import type { ServerContext } from '../../context';
import { ok, ServiceError } from '../../envelope';
import { bodyOf } from '../../input';
import { castVote, readCounts } from '../../domain/votes';
import { idOf, targetKindOf, viaOf } from '../../domain/common';
import { VoteBody } from '../../schemas';

export { voteStateOf, type VoteState } from '../../domain/votes';

function degreeOf(value: unknown): 1 | -1 | 0 {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (text === '1') return 1;
  if (text === '-1') return -1;
  if (text === '0') return 0;
  throw new ServiceError('投票类型不正确');
}

export function voteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const gate = signedInOnly(ctx);
  app.post('/votes/saveVote', { onRequest: gate, schema: { body: VoteBody } }, async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    const kind = targetKindOf(body.voteable_type, '投票对象类型不正确');
    const id = idOf(body.voteable_id, '投票对象不存在');
    const degree = degreeOf(body.degree);
    const via = viaOf(body);
    if (!readCounts(ctx, kind, id)) throw new ServiceError('投票对象不存在或已删除');
    return ok(castVote(ctx, { id: user.id, name: user.name }, kind, id, degree, via));
  });
}
