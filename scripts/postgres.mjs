// A PostgreSQL cluster of our own from Debian's binaries: throwaway ones for the tests and benches (a temporary
// folder, a free port, removed after), and `npm run start:postgres`'s local one under data/postgres (kept).
// As root the cluster runs as the `postgres` user, since PostgreSQL refuses to run as root. When the binaries
// are missing and we run as root with apt, Debian's postgresql is installed, as for Chromium.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from './lib.mjs';

const isRoot = process.getuid?.() === 0;

function onPath(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() || null : null;
}

function binDir() {
  const config = onPath('pg_config');
  if (config) {
    const dir = spawnSync(config, ['--bindir'], { encoding: 'utf8' }).stdout.trim();
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  // Debian keeps the server's programs out of PATH, one folder per major version.
  const versions = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql') : [];
  const newest = versions
    .filter((v) => fs.existsSync(path.join('/usr/lib/postgresql', v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return newest ? path.join('/usr/lib/postgresql', newest, 'bin') : null;
}

/** The folder of initdb, pg_ctl and pg_dump; installs Debian's postgresql as root with apt when missing. */
export function ensurePostgres() {
  const found = binDir();
  if (found) return found;
  if (isRoot && onPath('apt-get')) {
    console.log('PostgreSQL not found: installing the Debian package postgresql ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
    const installed = binDir();
    if (installed) return installed;
  }
  throw new Error(
    'PostgreSQL 15 or later is missing: install it (Debian: sudo apt-get install postgresql) so that initdb and pg_ctl are found by pg_config --bindir',
  );
}

/** Runs one of the cluster's programs, as `postgres` when we are root. */
function asOwner(bin, program, args) {
  const command = path.join(bin, program);
  const [file, argv] = isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${program} failed (exit ${result.status}): ${(result.stderr || result.stdout).trim()}`);
  }
  return result.stdout;
}

/**
 * Starts a cluster in `dir` (made when missing) on a free port, or on `port`: trust on 127.0.0.1 only, its
 * socket in the folder itself. Answers the superuser's address and `stop()`, which also removes a
 * throwaway folder. A throwaway cluster skips durability unless `durable` (benches measure the real cost).
 */
export async function startCluster({ dir, port, keep = false, durable = keep } = {}) {
  const bin = ensurePostgres();
  const folder = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-pg-'));
  const data = path.join(folder, 'cluster');
  fs.mkdirSync(folder, { recursive: true });
  if (isRoot) {
    // The postgres user must reach the folder: a temporary folder of root's is 0700.
    fs.chmodSync(folder, 0o755);
    execFileSync('chown', ['postgres', folder]);
    if (spawnSync('runuser', ['-u', 'postgres', '--', 'test', '-w', folder]).status !== 0) {
      throw new Error(
        `the postgres user cannot reach ${folder} (a folder above it is closed to other users); choose another VENDARO_DATA_DIR`,
      );
    }
  }
  if (!fs.existsSync(path.join(data, 'PG_VERSION'))) {
    asOwner(bin, 'initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  }
  const listen = port ?? (await freePort());
  // Tests want speed over durability: a killed throwaway cluster is deleted anyway.
  const fast = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
  asOwner(bin, 'pg_ctl', [
    '-D',
    data,
    '-l',
    path.join(folder, 'postgres.log'),
    '-o',
    `-p ${listen} -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=300${fast}`,
    '-w',
    'start',
  ]);
  const url = `postgres://postgres@127.0.0.1:${listen}/postgres`;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      asOwner(bin, 'pg_ctl', ['-D', data, '-m', keep ? 'fast' : 'immediate', '-w', 'stop']);
    } finally {
      if (!keep) fs.rmSync(folder, { recursive: true, force: true });
    }
  };
  return { url, port: listen, bin, stop };
}

// `node scripts/postgres.mjs`: a local cluster under data/postgres, kept between runs, and the service on it.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dir = path.join(process.env.VENDARO_DATA_DIR || path.join(root, 'data'), 'postgres');
  let cluster;
  try {
    cluster = await startCluster({ dir, port: Number(process.env.VENDARO_PG_PORT || 5433), keep: true });
  } catch (error) {
    console.error(`PostgreSQL not started: ${error.message}`);
    process.exit(1);
  }
  const databaseUrl = cluster.url.replace(/\/postgres$/, '/vendaro');
  spawnSync(
    path.join(cluster.bin, 'createdb'),
    ['-h', '127.0.0.1', '-p', String(cluster.port), '-U', 'postgres', 'vendaro'],
    {
      stdio: 'ignore',
    },
  );
  console.log(`PostgreSQL cluster in ${dir} on port ${cluster.port}: VENDARO_DATABASE_URL=${databaseUrl}`);
  const child = spawn(process.execPath, ['scripts/start.mjs', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VENDARO_DATABASE_URL: databaseUrl },
  });
  const finish = () => {
    cluster.stop();
    process.exit(0);
  };
  child.on('exit', finish);
  process.on('SIGINT', () => child.kill('SIGINT'));
  process.on('SIGTERM', () => child.kill('SIGTERM'));
}
