import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/** The largest body a request may send (a server option: it is given where the server is made). */
export const BODY_LIMIT_BYTES = 4 * 1024 * 1024;

export interface LimitsOptions {
  /** The largest picture an upload may carry. */
  uploadBytes: number;
}

/** What one upload may carry: one file, and a few fields. */
const limits: FastifyPluginAsync<LimitsOptions> = async (app, { uploadBytes }) => {
  // One byte more is read, so that an oversized picture is told apart from one of exactly the limit.
  await app.register(fastifyMultipart, { limits: { fileSize: uploadBytes + 1, files: 1, fields: 10 } });
};

export default fp(limits, { name: 'vendaro-limits', fastify: '5.x' });
