import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

export interface FilesOptions {
  /** The data folder's files: pictures and uploads. */
  publicDir: string;
}

/**
 * Files are sent with `reply.sendFile` (pictures under the data folder, the web build's page); only the web
 * build is also served by address (the web build plugin).
 */
const files: FastifyPluginAsync<FilesOptions> = async (app, { publicDir }) => {
  await app.register(fastifyStatic, { root: publicDir, serve: false });
};

export default fp(files, { name: 'vendaro-files', fastify: '5.x' });
