// A PGlite folder on disk that survives a power cut. PGlite's own Node file layer never flushes
// (its fsync is missing and its postgres runs with -F), so a commit is acknowledged once it is in
// the OS page cache: safe when the process is killed, lost or torn when the machine goes down.
// Here the file layer's fsync reaches the disk and postgres is told to call it.
import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import { chmodSync, closeSync, fsyncSync, lstatSync, openSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** PGlite's start parameters without -F (fsync off); fsync, because the file layer's fdatasync does nothing. */
export const DURABLE_START_PARAMS = [...PGlite.defaultStartParams.filter((p) => p !== '-F'), '-c', 'wal_sync_method=fsync'];

export class DurableNodeFS extends NodeFS {
  /** @param {string} dataDir @param {(fd: number) => void} [onFsync] called after each fsync that reached the disk */
  constructor(dataDir, onFsync) {
    super(dataDir);
    this.onFsync = onFsync;
  }

  async init(pg, opts) {
    const { emscriptenOpts } = await super.init(pg, opts);
    const addFsync = (mod) => {
      mod.NODEFS.stream_ops.fsync = (stream) => {
        if (stream.nfd === undefined) return 0;
        try {
          fsyncSync(stream.nfd);
        } catch (err) {
          // Some handles (directories on some file systems) cannot be flushed; postgres treats
          // EINVAL on a directory as harmless. A failing file flush must reach postgres (it panics
          // rather than go on with data it cannot trust).
          if (err?.code === 'EINVAL' || err?.code === 'EBADF' || err?.code === 'EISDIR') return 0;
          return 29; // EIO in the module's errno numbering
        }
        this.onFsync?.(stream.nfd);
        return 0;
      };
    };
    // The folder holds every password hash and the whole business: what postgres creates or
    // chmods there is the owner's alone, whatever the process umask.
    const keepPrivate = (mod) => {
      const ops = mod.NODEFS.node_ops;
      const { mknod, setattr } = ops;
      ops.mknod = (parent, name, mode, dev) => mknod(parent, name, mode & ~0o077, dev);
      ops.setattr = (node, attr) => setattr(node, attr.mode === undefined ? attr : { ...attr, mode: attr.mode & ~0o077 });
    };
    return { emscriptenOpts: { ...emscriptenOpts, preRun: [...(emscriptenOpts.preRun ?? []), addFsync, keepPrivate] } };
  }
}

/**
 * Folders 0700 and files 0600 under `dir`, `dir` included: a database folder made under a loose
 * umask, unpacked from a backup, or left so by an older version. Links are not followed.
 */
export function makePrivate(dir) {
  const stack = [dir];
  while (stack.length) {
    const p = stack.pop();
    const st = lstatSync(p);
    if (st.isDirectory()) {
      if ((st.mode & 0o777) !== 0o700) chmodSync(p, 0o700);
      for (const entry of readdirSync(p)) stack.push(path.join(p, entry));
    } else if (st.isFile() && (st.mode & 0o077) !== 0) {
      chmodSync(p, 0o600);
    }
  }
}

/** Flushes every file and folder under `dir` and its entry in the parent (a folder just written without flushes). */
export function fsyncTree(dir) {
  flushTree(dir);
  fsyncPath(path.dirname(dir));
}

function flushTree(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) flushTree(p);
    else if (entry.isFile()) fsyncPath(p);
  }
  fsyncPath(dir);
}

function fsyncPath(p) {
  const fd = openSync(p, 'r');
  try {
    fsyncSync(fd);
  } catch (err) {
    if (err?.code !== 'EINVAL') throw err;
  } finally {
    closeSync(fd);
  }
}
