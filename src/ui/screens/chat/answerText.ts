/**
 * The assistant's "text" as shown in the chat. The answer comes from a model through the
 * network, so a value of another kind must not break the turn: texts pass, numbers and
 * booleans read as written, anything else (absent, a list, a map) is the empty text. A map
 * such as {"toString": 1} would make `String()` throw.
 */
export function answerText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
