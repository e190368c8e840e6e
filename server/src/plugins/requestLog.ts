import { type FastifyPluginAsync, type FastifyServerOptions, LogController } from 'fastify';
import fp from 'fastify-plugin';

import { lineLog, type LogFormat, requestLogFields } from '../logging';

type LineLog = ReturnType<typeof lineLog>;

export interface RequestLogOptions {
  logger?: boolean;
  /** "json" (default) or "line", one readable line a call. */
  logFormat?: LogFormat;
  /** Where the request log goes; standard output when absent. */
  logStream?: { write(line: string): void };
}

/** The log the server is made with, and the readable lines when they are asked for. */
export function requestLogOf(options: RequestLogOptions): {
  server: Pick<FastifyServerOptions, 'logger' | 'logController'>;
  lines: LineLog | null;
} {
  const lines = options.logger && options.logFormat === 'line' ? lineLog(options.logStream ?? process.stdout) : null;
  return {
    lines,
    server: {
      logger: lines
        ? { stream: lines.stream }
        : options.logger
          ? {
              // Tokens travel in the cookie header, which is never logged; phone numbers and codes travel in
              // bodies, which are never logged either, or in the query of a few calls, whose values are blanked.
              serializers: { req: requestLogFields },
              redact: ['req.headers.cookie', 'req.headers.authorization'],
              ...(options.logStream ? { stream: options.logStream } : {}),
            }
          : false,
      // The readable log writes each call itself, as one line once it is answered.
      logController: new LogController({ disableRequestLogging: lines !== null }),
    },
  };
}

export interface LineLogOptions {
  lines: LineLog | null;
}

/** Writes the readable line of each call once it is answered. */
const requestLog: FastifyPluginAsync<LineLogOptions> = async (app, { lines }) => {
  if (!lines) return;
  app.addHook('onResponse', async (request, reply) => {
    lines.call(request.method, request.url, reply.statusCode, reply.elapsedTime);
  });
};

export default fp(requestLog, { name: 'vendaro-request-log', fastify: '5.x' });
