import path from 'node:path';

import { buildServer } from './app';
import { DatabaseCheckError } from './db/database';
import { startSettings } from './settings';
import { DevSmsSender, SettingsError } from './sms';

async function main() {
  const root = path.resolve(__dirname, '..', '..');
  // Every setting is read and checked here, once: a wrong one stops the start before anything is opened.
  const start = startSettings(root);
  const { app, ctx } = await buildServer({
    dataDir: start.dataDir,
    dev: start.dev,
    distDir: start.distDir,
    webBuildStamp: start.webBuildStamp,
    firstScreen: start.firstScreen,
    logger: start.logger,
    logFormat: start.logFormat,
    settings: start.service,
    report: (line) => console.log(line),
  });
  const close = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ port: start.port, host: start.host });
  // The readers start now rather than on the first search, which would wait for them.
  ctx.readers.warm();
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : start.port;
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
