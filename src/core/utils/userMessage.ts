/** "Error: ", "Exception: ", "TypeError: ", "FirebaseError: "… at the start of a text. */
const PROGRAM_PREFIX = /^\s*(?:[A-Za-z]*(?:Error|Exception)):\s+/;

/**
 * The text to show a person for a failure: the error's message (not its text form, which
 * starts with the class name) without the program's "Error: " / "Exception: " prefixes,
 * however many were stacked; `fallback` when nothing is left.
 */
export function userMessage(error: unknown, fallback = ''): string {
  let text: string;
  try {
    text = error instanceof Error ? error.message : String(error);
  } catch {
    text = '';
  }
  let previous: string;
  do {
    previous = text;
    text = text.replace(PROGRAM_PREFIX, '');
  } while (text !== previous);
  text = text.trim();
  return text === '' ? fallback : text;
}
