import path from 'node:path';

import { buildServer } from './app';
import { DatabaseCheckError } from './db/database';
import { metricsListener } from './metrics';
import { PostgresCheckError, shownUrl } from './db/postgres/engine';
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
  let stop = (): void => process.exit(1);
  const { app, ctx } = await buildServer({
    dataDir: start.dataDir,
    databaseUrl: start.databaseUrl,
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
  const metrics = start.metricsPort === undefined ? null : metricsListener(ctx.metrics);
  const closeAll = async () => {
    await Promise.all([app.close(), metrics?.close()]);
  };
  stop = () => {
    void closeAll().finally(() => process.exit(1));
  };
  const close = async () => {
    await closeAll();
    process.exit(0);
  };
  // A SIGTERM drains: the proxy's health checks see the process leave, its answers go on meanwhile, then the
  // answers in flight are finished. A second one, or SIGINT (a terminal's Ctrl-C), stops at once.
  let draining = false;
  const drain = () => {
    if (draining) return void close();
    draining = true;
    ctx.readiness.drain();
    console.log(`Vendaro service draining: not ready for ${start.drainSeconds} s, then stopping`);
    setTimeout(() => void close(), start.drainSeconds * 1000);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', drain);
  try {
    await app.listen({ port: start.port, host: start.host });
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (!LISTEN_REFUSALS.includes(code)) throw error;
    await app.close();
    refuse([`cannot listen on ${start.host} port ${start.port} (${code}); see HOST and PORT`]);
  }
  if (metrics) {
    try {
      await metrics.listen({ port: start.metricsPort, host: start.host });
    } catch (error) {
      await closeAll();
      const code = (error as { code?: string }).code ?? '';
      refuse([
        `cannot listen for the metrics on ${start.host} port ${start.metricsPort} (${code}); see VENDARO_METRICS_PORT`,
      ]);
    }
    const at = metrics.server.address();
    console.log(`Vendaro metrics on port ${typeof at === 'object' && at ? at.port : start.metricsPort} (/metrics)`);
  }
  // The readers start now rather than on the first search, which would wait for them.
  ctx.readers.warm();
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : start.port;
  console.log(`Vendaro service listening on http://localhost:${actualPort}/`);
  console.log(
    start.databaseUrl
      ? `Database: PostgreSQL, ${shownUrl(start.databaseUrl)}`
      : `Database: the SQLite file in ${start.dataDir}`,
  );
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
