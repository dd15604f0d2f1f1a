// What an edit form sends for an optional field. The service keeps a field an update leaves out
// and clears one sent as null, so a field the user emptied must go as null, or the save would
// report success while the old value stays. A field that was empty and still is, is left out.

const holds = (had: unknown) => had !== undefined && had !== null && String(had).trim() !== '';

/** For a field the user left empty: null when it held a value (clear it), else left out. */
export function emptied(had: unknown): null | undefined {
  return holds(had) ? null : undefined;
}

/** An optional text of an edit form: trimmed; when that leaves nothing, `emptied` of what it held. */
export function editedText(typed: string, had: unknown): string | null | undefined {
  const t = typed.trim();
  return t !== '' ? t : emptied(had);
}
