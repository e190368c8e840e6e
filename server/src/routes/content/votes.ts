/*
 * Saves a signed-in user's vote on a target and answers with what castVote returns. The target is
 * checked before the vote is cast, so a missing one gives an error and no vote. The module also
 * passes on voteStateOf and its type from the domain module.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { VoteAnswer, VoteBody } from '../../../../contract';
import { requireUser, signedInOnly } from '../../auth';
import type { ServerContext } from '../../context';
import { ok, ServiceError } from '../../envelope';
import { castVote, readCounts } from '../../domain/votes';
import { viaOf } from '../../domain/common';
import { answers, fieldMessages } from '../../schemas';

export { voteStateOf, type VoteState } from '../../domain/votes';

export function voteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const gate = signedInOnly(ctx);
  api.post(
    '/votes/saveVote',
    {
      onRequest: gate,
      schema: { body: VoteBody, response: answers(VoteAnswer) },
      schemaErrorFormatter: fieldMessages({
        voteable_type: '投票对象类型不正确',
        voteable_id: '投票对象不存在',
        degree: '投票类型不正确',
      }),
    },
    async (request) => {
      const user = await requireUser(ctx, request);
      const { voteable_type: kind, voteable_id: id, degree } = request.body;
      const via = viaOf(request.body.via);
      // The counts themselves are not used here; an empty result means that the target does not
      // exist.
      if (!(await readCounts(ctx.engine, kind, id))) throw new ServiceError('投票对象不存在或已删除');
      // The cast on degree checks nothing at run time, so the VoteBody schema has to keep out
      // anything but 1, -1 and 0.
      return ok(await castVote(ctx, { id: user.id, name: user.name }, kind, id, degree as 1 | -1 | 0, via));
    },
  );
}
