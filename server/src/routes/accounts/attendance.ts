/*
 * Registers two routes behind the signed-in gate: one reads the user's attendance status, the
 * other records attendance first and then answers with the same status. They share one answer
 * schema, so the app can read either reply in the same way.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { AttendanceAnswer } from '../../../../contract';
import { requireUser, signedInOnly } from '../../auth';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { answers } from '../../schemas';
import { attend, attendanceStatus } from '../../domain/attendance';

export async function attendanceRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const gate = signedInOnly(ctx);
  const schema = { response: answers(AttendanceAnswer) };
  api.get('/users/showAttendance', { onRequest: gate, schema }, async (request) =>
    ok(await attendanceStatus(ctx, (await requireUser(ctx, request)).id)),
  );

  api.post('/users/attend', { onRequest: gate, schema }, async (request) => {
    const user = await requireUser(ctx, request);
    // Awaited before the status is read, so the answer is taken after this attendance was
    // recorded.
    await attend(ctx, user.id);
    return ok(await attendanceStatus(ctx, user.id));
  });
}
