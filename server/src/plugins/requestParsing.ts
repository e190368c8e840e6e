import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { parseForm, validatorCompiler } from '../validation';

/** Cookies, URL-encoded forms and the schema checks every route's input goes through. */
const requestParsing: FastifyPluginAsync = async (app) => {
  // Filled by the first look-up of the session (the signed-in gate, or a handler that shows more to users).
  app.decorateRequest('user', undefined);
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { parser: parseForm });
  app.setValidatorCompiler(validatorCompiler);
};

export default fp(requestParsing, { name: 'vendaro-request-parsing', fastify: '5.x' });
