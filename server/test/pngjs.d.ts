/**
 * Gives the untyped package just the synchronous read these tests call.
 */
declare module 'pngjs' {
  export const PNG: { sync: { read(buf: Buffer): { width: number; height: number; data: Buffer } } };
}
