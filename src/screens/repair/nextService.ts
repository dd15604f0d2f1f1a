// The next-service suggestions live on the order as the JSON text of an array of part labels;
// notes written by other means as plain text are read as a comma-separated list.

/**
 * Reads `nextServiceNote`. Gives the new list, or `current` unchanged when the note is valid JSON
 * that is not an array (a number, an object): such a note says nothing about the list.
 * Array elements that are not texts are kept as their text when they are numbers or flags and
 * dropped otherwise (null, objects), so the list is always one of texts.
 */
export function readNextServiceNote(
  text: string | null | undefined,
  current: readonly string[] = [],
): string[] {
  if (text === undefined || text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }
  if (!Array.isArray(parsed)) return [...current];
  return parsed.flatMap((el: unknown) =>
    typeof el === 'string' ? [el] : typeof el === 'number' || typeof el === 'boolean' ? [String(el)] : [],
  );
}

/** The stored form: compact JSON, non-ASCII characters as they are. */
export function writeNextServiceNote(list: readonly string[]): string {
  return JSON.stringify(list);
}
