import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * What a start checks of the database file, and how a start knows that the last run ended cleanly.
 *
 * SQLite's own check reads every page of the file: half a minute at a few gigabytes, during which the
 * service answers nothing. It runs when the last run did not stop cleanly (a crash, a kill, a power cut:
 * the moments a disk or a half-written file can leave damage behind), or when the `VENDARO_DB_CHECK`
 * setting asks for it on every start. Other starts check what costs nothing and still refuses a truncated
 * or foreign file: the file's header against its size.
 *
 * Each process that has the file open keeps a marker beside it (`<file>.running/<host>-<pid>`), made before
 * its first write and removed when the process closes the database. A marker left by a process of this host
 * that is no longer running is an unclean stop. A process id alone does not say that: once its process has
 * ended, the number is given to the next process or thread (`kill(pid, 0)` answers for threads too), and a
 * killed process that nobody has reaped yet still answers. So the marker records when its process started
 * (and the boot it started in), and only that same process, not ended, counts as running.
 */

/** "auto": the whole file only after an unclean stop; "full": the whole file on every start. */
export type DatabaseCheck = 'auto' | 'full';

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** Why the header is wrong, or null when it agrees with the file. An empty file is a new database. */
export function headerProblem(file: string): string | null {
  if (!fs.existsSync(file)) return null;
  const size = fs.statSync(file).size;
  if (size === 0) return null;
  const header = Buffer.alloc(100);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, header, 0, 100, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (size < 100 || !header.subarray(0, 16).equals(HEADER)) return 'not a database file';
  const rawPageSize = header.readUInt16BE(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return 'damaged header';
  // The page count in the header holds only when written by a version that also stamped it valid.
  const pages = header.readUInt32BE(28);
  const counted = header.readUInt32BE(92) === header.readUInt32BE(24);
  if (counted && pages > 0 && size < pages * pageSize) {
    return `truncated: ${size} bytes where the header counts ${pages} pages of ${pageSize}`;
  }
  return null;
}

function markerDir(file: string): string {
  return `${file}.running`;
}

const HOST = os.hostname().replace(/[^A-Za-z0-9._-]/g, '_');

function ownMarker(file: string): string {
  return path.join(markerDir(file), `${HOST}-${process.pid}`);
}

/** What identifies one run of a process on this machine: its start (clock ticks since boot) and the boot. */
interface ProcessStart {
  started: string;
  boot: string;
}

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

const BOOT = readText('/proc/sys/kernel/random/boot_id')?.trim() ?? '';

/** The process's start and state from /proc, or null where there is no /proc (or no such task). */
function procStat(pid: number): { started: string; state: string } | null {
  const stat = readText(`/proc/${pid}/stat`);
  if (stat === null) return null;
  // The name in parentheses may hold spaces; the fields after it are plain.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { state: fields[0], started: fields[19] };
}

function ownStart(): ProcessStart | null {
  const stat = procStat(process.pid);
  return stat ? { started: stat.started, boot: BOOT } : null;
}

/** Seconds since the epoch when the process started, from /proc (clock ticks of 1/100 s since boot). */
function startedAtSeconds(started: string): number | null {
  const btime = /^btime (\d+)$/m.exec(readText('/proc/stat') ?? '');
  return btime ? Number(btime[1]) + Number(started) / 100 : null;
}

function running(pid: number, marker: string): boolean {
  if (pid === process.pid) return false;
  if (fs.existsSync('/proc/self/stat')) {
    const stat = procStat(pid);
    // Gone, or killed and not yet reaped.
    if (stat === null || stat.state === 'Z' || stat.state === 'X') return false;
    const recorded = readText(marker);
    try {
      const start = JSON.parse(recorded ?? '') as ProcessStart;
      return start.boot === BOOT && start.started === stat.started;
    } catch {
      // A marker of an earlier build holds only its time: its process cannot have started after it was written.
      const startedAt = startedAtSeconds(stat.started);
      const written = fs.statSync(marker, { throwIfNoEntry: false })?.mtimeMs;
      return startedAt === null || written === undefined || startedAt <= written / 1000 + 1;
    }
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Someone else's process: it exists.
    return (error as { code?: string }).code === 'EPERM';
  }
}

/** Markers of processes of this host that ended without closing the database. */
export function uncleanStops(file: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(markerDir(file));
  } catch {
    return [];
  }
  return names.filter((name) => {
    const match = /^(.+)-(\d+)$/.exec(name);
    // Another host's process (a shared folder) cannot be asked; it is taken as running.
    return match !== null && match[1] === HOST && !running(Number(match[2]), path.join(markerDir(file), name));
  });
}

/** Before this process's first write: marks it as running the file. */
export function markRunning(file: string): void {
  const dir = markerDir(file);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(ownMarker(file), JSON.stringify({ ...ownStart(), at: new Date().toISOString() }));
}

/**
 * Once the whole file has passed its check: forgets the unclean stops it answered for. Until then they stay,
 * so a start stopped during the check checks again.
 */
export function forgetUncleanStops(file: string, answered: string[]): void {
  for (const name of answered) fs.rmSync(path.join(markerDir(file), name), { force: true });
}

/** This process has closed the database. The folder stays: another process may be making its marker. */
export function markStopped(file: string): void {
  fs.rmSync(ownMarker(file), { force: true });
}
