/** Deeper than anything the app sends; the walk below never recurses further than this. */
export const MAX_JSON_DEPTH = 32;

export class TooDeepError extends Error {
  constructor() {
    super(`nested deeper than ${MAX_JSON_DEPTH} levels`);
    this.name = 'TooDeepError';
  }
}

/**
 * A copy of JSON-shaped data made of own enumerable properties only, without `__proto__` keys
 * (assigning one would replace the copy's prototype), refusing nesting past `maxDepth`.
 */
export function toPlainJson(value: unknown, maxDepth = MAX_JSON_DEPTH): unknown {
  return copy(value, maxDepth);
}

function copy(value: unknown, depthLeft: number): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depthLeft <= 0) throw new TooDeepError();
  if (Array.isArray(value)) return value.map((item) => copy(item, depthLeft - 1));
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (key === '__proto__') continue;
    out[key] = copy(Reflect.get(value, key), depthLeft - 1);
  }
  return out;
}
