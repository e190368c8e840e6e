import fastifyCompress from '@fastify/compress';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import zlib from 'node:zlib';

/** Answers are compressed for clients that accept it; the web build's files come compressed from the build. */
const compression: FastifyPluginAsync = async (app) => {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
};

export default fp(compression, { name: 'vendaro-compression', fastify: '5.x' });
