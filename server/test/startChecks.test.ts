/*
 * Starts the service as a separate process with bad settings or unusable data folders and checks
 * how it refuses: a non-zero exit code, one plain line on stderr for each problem, and no sign of
 * seeding or listening. Most cases go through the shared process helpers, while the read-only
 * folder needs a spawn of its own that can change user. Each test works in its own temporary
 * folder and removes it at the end. The last case is the opposite one, a misspelt setting that
 * only draws a warning.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { runServiceProcess, startServiceProcess } from './helpers';

/**
 * The repository root, two levels above this folder; the child process runs there and finds
 * `server/src/main.ts` from it.
 */
const ROOT = path.resolve(__dirname, '..', '..');

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-start-'));
}

/** The refusal lines of a start that must not start, and that it wrote nothing where it was pointed. */
function assertRefused(run: { code: number | null; stdout: string; stderr: string }, lines: RegExp[]): void {
  // A process ended by a signal has the code null, which passes here, so the stderr checks below
  // are what catch a start that hung until it was killed.
  assert.notEqual(run.code, 0, run.stdout);
  const said = run.stderr.trim().split('\n');
  // The exact count is what rules out a stack trace, whose extra lines would make it larger.
  assert.equal(said.length, lines.length, run.stderr);
  // Lines are matched by position, so the expected patterns must be in the order in which the
  // service reports them.
  for (const [i, line] of lines.entries()) {
    assert.match(said[i], /^Vendaro service not started: /, run.stderr);
    assert.match(said[i], line, run.stderr);
  }
  assert.ok(!run.stdout.includes('listening'), run.stdout);
  assert.ok(!run.stdout.includes('Seeding'), run.stdout);
}

/** As the service's own user would run it: root writes anywhere, so a read-only folder is tried as nobody. */
function runAsOtherUser(dataDir: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const command = [process.execPath, '--import', 'tsx', path.join(ROOT, 'server/src/main.ts')];
  // `getuid` does not exist on Windows, where the optional call gives undefined and the command
  // runs as the current user, as it does for anyone but root.
  const [file, ...args] = process.getuid?.() === 0 ? ['runuser', '-u', 'nobody', '--', ...command] : command;
  return new Promise((resolve) => {
    const child = spawn(file, args, {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', VENDARO_DATA_DIR: dataDir, VENDARO_DEV: '1', VENDARO_LOG: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A start that neither fails nor exits is killed after 30 seconds, so the promise still
    // resolves with whatever was printed.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

describe('a start with wrong settings', () => {
  test('names every wrong value in a line of its own, and makes no database first', async () => {
    const dir = tempDir();
    try {
      const run = await runServiceProcess(dir, {
        VENDARO_DEV: '1',
        HOST: '256.1.1.1',
        VENDARO_TRUST_PROXY: 'yes',
        VENDARO_READERS: '99',
      });
      assertRefused(run, [
        /HOST must be an address/,
        /VENDARO_TRUST_PROXY must be /,
        /VENDARO_READERS must be .* 0 to 16/,
      ]);
      // The folder is still empty, so the settings were checked before a database file was
      // created.
      assert.deepEqual(fs.readdirSync(dir), []);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each stopped the start with a stack trace, or never answered at all.
  const FOLDERS: [string, (dir: string) => string, RegExp][] = [
    [
      'a folder that cannot be made (under /proc)',
      () => '/proc/none/x',
      /VENDARO_DATA_DIR .* can make, not "\/proc\/none\/x"/,
    ],
    [
      'a file in place of the folder',
      (dir) => {
        // The path goes one level below a plain file, so no folder can be made there.
        fs.writeFileSync(path.join(dir, 'file'), 'x');
        return path.join(dir, 'file', 'data');
      },
      /VENDARO_DATA_DIR must be a folder, not .* is a file/,
    ],
    [
      'a folder in place of the database file',
      (dir) => {
        fs.mkdirSync(path.join(dir, 'vendaro.sqlite'));
        return dir;
      },
      /vendaro\.sqlite must be the database file, not a folder/,
    ],
  ];
  for (const [name, place, line] of FOLDERS) {
    test(`a data path with ${name} stops the start with one line`, async () => {
      const dir = tempDir();
      try {
        // `place` runs inside the test because it prepares the obstacle in this test's own folder
        // and then returns the path to start on.
        const run = await runServiceProcess(place(dir), { VENDARO_DEV: '1' });
        assertRefused(run, [line]);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  test('a data folder the service may not write stops the start with one line', async () => {
    const dir = tempDir();
    try {
      // `mkdtemp` makes a folder only its owner can enter. Without this the other user could not
      // even reach `data`, and the test would not be about writing.
      fs.chmodSync(dir, 0o755);
      const data = path.join(dir, 'data');
      fs.mkdirSync(data, { mode: 0o555 });
      // The mode given to `mkdir` is reduced by the umask, for example 0o555 to 0o500 under 077,
      // so it is set again exactly.
      fs.chmodSync(data, 0o555);
      const run = await runAsOtherUser(data);
      assertRefused(run, [/VENDARO_DATA_DIR must be a folder the service can write, not ".*" \(EACCES\)/]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a misspelt setting is named in a warning with the setting it resembles, and the start goes on', async () => {
    const dir = tempDir();
    // This resolves only for a service that came up, which is the half of the claim that the start
    // goes on.
    const service = await startServiceProcess(dir, { VENDARO_DATADIR: '/srv/vendaro' });
    try {
      assert.match(
        service.output(),
        /Vendaro service: VENDARO_DATADIR is not a setting of this service \(did you mean VENDARO_DATA_DIR\?\); it is ignored/,
      );
    } finally {
      await service.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
