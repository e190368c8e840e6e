import fs from 'node:fs';
import path from 'node:path';

import { SettingsError } from '../sms';

function codeOf(error: unknown): string {
  return (error as { code?: string }).code ?? String(error);
}

/**
 * Makes the data folder when it is missing and checks that the service can write it and its database
 * file, so that a wrong folder stops the start with one line instead of a stack trace at the first write.
 * Levels are made one by one: Node's recursive mkdir never returns under a folder such as /proc, which
 * refuses every new entry with ENOENT.
 */
export function prepareDataDir(dir: string, databaseFile: string): void {
  const shown = `"${dir}"`;
  const missing: string[] = [];
  let at = path.resolve(dir);
  while (!fs.existsSync(at)) {
    missing.unshift(at);
    const up = path.dirname(at);
    if (up === at) break;
    at = up;
  }
  if (!fs.statSync(at).isDirectory()) {
    throw new SettingsError(`VENDARO_DATA_DIR must be a folder, not ${shown} (${at} is a file)`);
  }
  for (const level of missing) {
    try {
      fs.mkdirSync(level);
    } catch (error) {
      if (codeOf(error) === 'EEXIST') continue;
      throw new SettingsError(
        `VENDARO_DATA_DIR must be a folder the service can make, not ${shown} (${codeOf(error)} making ${level})`,
      );
    }
  }
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    fs.writeFileSync(probe, '');
    fs.rmSync(probe, { force: true });
  } catch (error) {
    throw new SettingsError(`VENDARO_DATA_DIR must be a folder the service can write, not ${shown} (${codeOf(error)})`);
  }
  const stat = fs.statSync(databaseFile, { throwIfNoEntry: false });
  if (!stat) return;
  if (!stat.isFile()) throw new SettingsError(`${databaseFile} must be the database file, not a folder`);
  try {
    fs.accessSync(databaseFile, fs.constants.R_OK | fs.constants.W_OK);
  } catch (error) {
    throw new SettingsError(`${databaseFile} must be a database file the service can write (${codeOf(error)})`);
  }
}
