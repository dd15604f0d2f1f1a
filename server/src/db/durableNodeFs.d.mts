/*
 * Gives TypeScript callers the types of the plain JavaScript in durableNodeFs.mjs.
 */
import type { NodeFS } from '@electric-sql/pglite/nodefs';

export declare const DURABLE_START_PARAMS: string[];
export declare class DurableNodeFS extends NodeFS {
  constructor(dataDir: string, onFsync?: (fd: number) => void);
}
/**
 * Flushes children before their folder; any flush error except EINVAL is thrown.
 */
export declare function fsyncTree(dir: string): void;
export declare function makePrivate(dir: string): void;
