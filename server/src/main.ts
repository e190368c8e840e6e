import path from 'node:path';

import { buildServer } from './app';
import { DatabaseCheckError } from './db/database';
import { DevSmsSender, SettingsError } from './sms';

async function main() {
  const root = path.resolve(__dirname, '..', '..');
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const dataDir = process.env.VENDARO_DATA_DIR ?? path.join(root, 'data');
  const dev = process.env.VENDARO_DEV === '1';
  const { app, ctx } = await buildServer({
    dataDir,
    dev,
    distDir: process.env.VENDARO_DIST_DIR ?? path.join(root, 'dist'),
    webBuildStamp: process.env.VENDARO_WEB_BUILD_STAMP || undefined,
    firstScreen: process.env.VENDARO_FIRST_SCREEN !== '0',
    logger: !['0', 'off'].includes(process.env.VENDARO_LOG ?? ''),
    logFormat: process.env.VENDARO_LOG === 'line' ? 'line' : 'json',
    report: (line) => console.log(line),
  });
  const close = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ port, host });
  // The readers start now rather than on the first search, which would wait for them.
  ctx.readers.warm();
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  console.log(`Vendaro service listening on http://localhost:${actualPort}/`);
  if (ctx.sms instanceof DevSmsSender && ctx.sms.prints) {
    console.log(
      'SMS codes are not sent (VENDARO_SMS=log): each code is printed in this terminal as "[sms] Login code for <phone>: <code>".',
    );
  }
}

main().catch((error: unknown) => {
  // Refusals the operator can act on are one line; anything else is a fault and keeps its stack.
  if (error instanceof SettingsError || error instanceof DatabaseCheckError) {
    console.error(`Vendaro service not started: ${error.message}`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
