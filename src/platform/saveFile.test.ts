// The phone's path (the browser's download is the journey's): the bytes go to a cache file under
// the file's name, which the share sheet is then handed.
import { Platform } from 'react-native';
import * as Sharing from 'expo-sharing';
import { saveFile } from './saveFile';

/**
 * Shared between the fake File class below and the tests; its name starts with "mock" because Jest
 * lifts jest.mock above the imports and lets a factory refer to outside variables only under that
 * prefix.
 */
const mockFiles: Array<{ uri: string; created: unknown; written: Uint8Array | null }> = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    entry: (typeof mockFiles)[number];
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}${name}`;
      // The entry is recorded on construction, with both fields null until create or write fills
      // them, so an empty mockFiles means that no File was even made.
      this.entry = { uri: this.uri, created: null, written: null };
      mockFiles.push(this.entry);
    }
    create(opts: unknown) {
      this.entry.created = opts;
    }
    write(bytes: Uint8Array) {
      this.entry.written = bytes;
    }
  },
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

beforeEach(() => {
  // Emptied in place: the fake class and the tests hold this same array.
  mockFiles.length = 0;
  jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(() => jest.restoreAllMocks());

it('writes the bytes to the cache under the name, then opens the share sheet with its type', async () => {
  // Uint8Array.from allocates exactly four bytes here, so the buffer handed to saveFile has
  // nothing around them.
  const data = Uint8Array.from([0x50, 0x4b, 3, 4]).buffer;
  await expect(saveFile({ name: 'bao-cao-2024-12-01-2024-12-31.xlsx', mime: XLSX, data })).resolves.toBe('shared');
  // One entry proves one File; toEqual compares the written bytes by value, not by identity.
  expect(mockFiles).toEqual([{ uri: 'file:///cache/bao-cao-2024-12-01-2024-12-31.xlsx', created: { overwrite: true }, written: new Uint8Array(data) }]);
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/bao-cao-2024-12-01-2024-12-31.xlsx', { mimeType: XLSX, dialogTitle: 'bao-cao-2024-12-01-2024-12-31.xlsx' });
});

it('refuses, writing nothing, where files cannot be shared', async () => {
  (Sharing.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
  await expect(saveFile({ name: 'a.xlsx', mime: XLSX, data: new ArrayBuffer(1) })).rejects.toThrow('Thiết bị không hỗ trợ chia sẻ tệp');
  expect(mockFiles).toEqual([]);
});
