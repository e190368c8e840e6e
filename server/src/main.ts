import path from 'node:path';

import { buildServer } from './app';
import { DatabaseCheckError } from './db/database';
import { openPostgres, PostgresCheckError, shownUrl } from './db/postgres/engine';
import { readSettings } from './settings';
import { DevSmsSender, SettingsError } from './sms';

/** Refusals the operator can act on: one line each, and no stack. */
function refuse(lines: string[]): never {
  for (const line of lines) console.error(`Vendaro service not started: ${line}`);
  process.exit(1);
}

/** Errors of `listen` that name a setting (an address in use or not on this machine) rather than a fault. */
const LISTEN_REFUSALS = ['EADDRINUSE', 'EADDRNOTAVAIL', 'EACCES', 'ENOTFOUND', 'EAI_AGAIN'];

async function main() {
  const root = path.resolve(__dirname, '..', '..');
  // Every setting is read and checked here, once: wrong ones stop the start before anything is opened.
  const { settings: start, report } = readSettings(root);
  for (const warning of report.warnings) console.error(`Vendaro service: ${warning}`);
  if (report.refusals.length > 0) refuse(report.refusals);
  if (start.databaseUrl) {
    // The database is checked and migrated, so that an operator learns of a wrong one at once; the handlers
    // answer from the SQLite file only so far (server/README.md, "Two engines").
    await (await openPostgres(start.databaseUrl)).close();
    refuse([
      `${shownUrl(start.databaseUrl)} is checked and migrated, but this build answers from the SQLite file only: unset VENDARO_DATABASE_URL`,
    ]);
  }
  let stop = (): void => process.exit(1);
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
    // Damage found behind the first answers: the service stops rather than serve it.
    onDatabaseDamage: (error) => {
      console.error(`Vendaro service stopped: ${error.message}`);
      stop();
    },
  });
  stop = () => {
    void app.close().finally(() => process.exit(1));
  };
  const close = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  try {
    await app.listen({ port: start.port, host: start.host });
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (!LISTEN_REFUSALS.includes(code)) throw error;
    await app.close();
    refuse([`cannot listen on ${start.host} port ${start.port} (${code}); see HOST and PORT`]);
  }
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
  if (error instanceof SettingsError || error instanceof DatabaseCheckError || error instanceof PostgresCheckError)
    refuse([error.message]);
  console.error(error);
  process.exit(1);
});
