import { closeSync, constants, ftruncateSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { createRequire } from 'node:module';

export class DataDirLockedError extends Error {
  constructor(
    readonly lockFile: string,
    readonly pid: number | undefined,
  ) {
    super(
      `The data folder is in use by another Korvane service${pid ? ` (pid ${pid})` : ''}. ` +
        `Stop it first, or point DATA_DIR elsewhere. Lock file: ${lockFile}`,
    );
    this.name = 'DataDirLockedError';
  }
}

interface FileLocks {
  tryLock(fd: number): boolean;
  unlock(fd: number): void;
}

// A kernel lock on the open file (an open-file-description lock on Linux): the kernel drops it
// when the holder dies, whatever pid the next process gets, and it holds across pid namespaces
// (containers sharing the folder). Where the native module cannot load, the pid check below is used.
let kernelLocks: FileLocks | null | undefined;
function fileLocks(): FileLocks | null {
  if (kernelLocks === undefined) {
    try {
      kernelLocks = createRequire(import.meta.url)('fs-native-extensions') as FileLocks;
    } catch {
      kernelLocks = null;
    }
  }
  return kernelLocks;
}

/** Test hook: run the pid-based fallback even where kernel locks work. */
export function useKernelLocks(on: boolean) {
  kernelLocks = on ? undefined : null;
}

function readPid(lockFile: string): number | undefined {
  try {
    const pid = Number.parseInt(readFileSync(lockFile, 'utf8').split('\n')[0], 10);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Boot id and start time (clock ticks since boot, /proc/<pid>/stat field 22) tell one process from a later one with its pid. */
function processIdentity(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) may hold spaces and parentheses: count from its closing one.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    return `${boot}/${fields[19]}`;
  } catch {
    return undefined;
  }
}

function lockText(): string {
  return `${process.pid}\n${processIdentity(process.pid) ?? ''}\n`;
}

/** Folders this process holds: a second open from the same process is refused like one from another. */
const held = new Set<string>();

/** Whether some live process holds the lock right now (for commands that must not run beside the service). */
export function isLocked(lockFile: string): { locked: boolean; pid?: number } {
  try {
    const release = acquireLock(lockFile);
    release();
    return { locked: false };
  } catch (err) {
    if (err instanceof DataDirLockedError) return { locked: true, pid: err.pid };
    throw err;
  }
}

/**
 * Takes the exclusive lock of a data folder and writes our pid into the lock file (for messages).
 * Returns the release function; a process that dies loses the lock with it.
 */
export function acquireLock(lockFile: string): () => void {
  if (held.has(lockFile)) throw new DataDirLockedError(lockFile, process.pid);
  const locks = fileLocks();
  const release = locks ? kernelLock(locks, lockFile) : pidLock(lockFile);
  held.add(lockFile);
  let released = false;
  const done = () => {
    if (released) return;
    released = true;
    process.off('exit', done);
    held.delete(lockFile);
    release();
  };
  process.on('exit', done);
  return done;
}

function kernelLock(locks: FileLocks, lockFile: string): () => void {
  // The file stays: unlinking it would let a later starter lock a new file while an earlier one
  // still holds the old one.
  const fd = openSync(lockFile, constants.O_RDWR | constants.O_CREAT, 0o600);
  let ok = false;
  try {
    ok = locks.tryLock(fd);
  } catch (err) {
    closeSync(fd);
    throw err;
  }
  if (!ok) {
    closeSync(fd);
    throw new DataDirLockedError(lockFile, readPid(lockFile));
  }
  ftruncateSync(fd, 0);
  writeSync(fd, lockText(), 0);
  return () => {
    try {
      ftruncateSync(fd, 0);
      locks.unlock(fd);
    } finally {
      closeSync(fd);
    }
  };
}

function recordedIdentity(lockFile: string): string | undefined {
  try {
    return readFileSync(lockFile, 'utf8').split('\n')[1]?.trim() || undefined;
  } catch {
    return undefined;
  }
}

function holderAlive(pid: number, recorded: string | undefined): boolean {
  // Our own pid in a file we do not hold: a predecessor that died (a restarted container often reuses it).
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  // A live process with that pid is the holder only if it is the same process (same start, same boot).
  const now = processIdentity(pid);
  return !recorded || !now || recorded === now;
}

function pidLock(lockFile: string): () => void {
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = openSync(lockFile, 'wx', 0o600);
      writeSync(fd, lockText());
      closeSync(fd);
      return () => {
        try {
          if (readPid(lockFile) === process.pid) unlinkSync(lockFile);
        } catch {
          // already gone
        }
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const pid = readPid(lockFile);
    if (pid && holderAlive(pid, recordedIdentity(lockFile))) throw new DataDirLockedError(lockFile, pid);
    try {
      unlinkSync(lockFile); // stale
    } catch {
      // another starter removed it first
    }
  }
  throw new Error(`Could not take the lock ${lockFile}`);
}
