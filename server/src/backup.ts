import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Copies the live database with SQLite's online backup into `backups/` beside it, as a file named by the
 * moment in UTC ("vendaro-2026-03-02T02-00-00Z.sqlite"). The service may keep running meanwhile.
 */
export async function backupDatabase(dataDir: string, now = new Date()): Promise<string> {
  const source = path.join(dataDir, 'vendaro.sqlite');
  if (!fs.existsSync(source)) throw new Error(`No database at ${source}`);
  const dir = path.join(dataDir, 'backups');
  fs.mkdirSync(dir, { recursive: true });
  const stamp = now.toISOString().slice(0, 19).replace(/:/g, '-');
  const target = path.join(dir, `vendaro-${stamp}Z.sqlite`);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
  return target;
}

if (require.main === module) {
  const dataDir = process.env.VENDARO_DATA_DIR ?? path.resolve(__dirname, '..', '..', 'data');
  backupDatabase(dataDir).then(
    (file) => console.log(`Backup written to ${file}`),
    (error: unknown) => {
      console.error(`Backup failed: ${(error as Error).message}`);
      process.exit(1);
    },
  );
}
