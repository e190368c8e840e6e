import Database from 'better-sqlite3';
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { readSettings } from './settings';

export interface BackupOptions {
  /** The PostgreSQL database to copy; absent: the SQLite file of the data folder. */
  databaseUrl?: string;
  /** The folder of PostgreSQL's programs (found by `pg_config --bindir` when absent). */
  postgresBin?: string;
}

/** The UTC moment as a file name's part: "2026-03-02T02-00-00Z". */
function stampOf(now: Date): string {
  return `${now.toISOString().slice(0, 19).replace(/:/g, '-')}Z`;
}

/** The folder of pg_dump and pg_restore: `pg_config --bindir`, else Debian's newest, else the PATH. */
export function postgresBinDir(): string | null {
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const dir = config.status === 0 ? config.stdout.trim() : '';
  if (dir && fs.existsSync(path.join(dir, 'pg_dump'))) return dir;
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian) ? fs.readdirSync(debian) : [];
  const newest = versions
    .filter((v) => fs.existsSync(path.join(debian, v, 'bin', 'pg_dump')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return newest ? path.join(debian, newest, 'bin') : null;
}

/**
 * The address without its password, and the password for the environment: a password on the command line
 * would show in every process list of the machine.
 */
export function passwordApart(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { url: parsed.toString(), env: password ? { PGPASSWORD: password } : {} };
}

/**
 * One consistent copy of the whole database in `backups/` of the data folder, named by the moment in UTC:
 * SQLite's online backup ("vendaro-….sqlite"), or `pg_dump` in its custom format ("vendaro-….dump"; one
 * snapshot of the whole database, however many processes write meanwhile). The service keeps running.
 * A copy that fails leaves no file of that name.
 */
export async function backupDatabase(dataDir: string, now = new Date(), options: BackupOptions = {}): Promise<string> {
  const dir = path.join(dataDir, 'backups');
  if (options.databaseUrl) return dumpPostgres(options.databaseUrl, dir, stampOf(now), options.postgresBin);
  const source = path.join(dataDir, 'vendaro.sqlite');
  if (!fs.existsSync(source)) throw new Error(`No database at ${source}`);
  fs.mkdirSync(dir, { recursive: true });
  const target = path.join(dir, `vendaro-${stampOf(now)}.sqlite`);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
  return target;
}

async function dumpPostgres(databaseUrl: string, dir: string, stamp: string, bin?: string): Promise<string> {
  const programs = bin ?? postgresBinDir();
  const pgDump = programs ? path.join(programs, 'pg_dump') : 'pg_dump';
  fs.mkdirSync(dir, { recursive: true });
  const target = path.join(dir, `vendaro-${stamp}.dump`);
  const part = `${target}.part`;
  const { url, env } = passwordApart(databaseUrl);
  try {
    await new Promise<void>((resolve, reject) => {
      execFile(
        pgDump,
        ['--format=custom', '--no-owner', '--no-privileges', `--file=${part}`, `--dbname=${url}`],
        { env: { ...process.env, ...env } },
        (error, _stdout, stderr) => {
          if (error) reject(new Error(`pg_dump failed: ${stderr.trim() || error.message}`));
          else resolve();
        },
      );
    });
    fs.renameSync(part, target);
  } finally {
    fs.rmSync(part, { force: true });
  }
  return target;
}

if (require.main === module) {
  const { settings, report } = readSettings(path.resolve(__dirname, '..', '..'));
  if (report.refusals.length > 0) {
    for (const line of report.refusals) console.error(`Backup not made: ${line}`);
    process.exit(1);
  }
  backupDatabase(settings.dataDir, new Date(), { databaseUrl: settings.databaseUrl }).then(
    (file) => console.log(`Backup written to ${file}`),
    (error: unknown) => {
      console.error(`Backup failed: ${(error as Error).message}`);
      process.exit(1);
    },
  );
}
