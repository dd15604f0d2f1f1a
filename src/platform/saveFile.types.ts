/** A file the app made or received, to hand to the user. */
export interface FileToSave {
  /** The file's name, with its extension. */
  name: string;
  mime: string;
  data: ArrayBuffer;
}

/** What became of it: downloaded by the browser, or handed to the phone's share sheet. */
export type SaveOutcome = 'downloaded' | 'shared';
