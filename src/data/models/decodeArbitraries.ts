import fc from 'fast-check';
import { expect } from 'vitest';

// Test helpers for the decoders' property tests.

/** Any value a row or a cloud document could hold, right kind or not. */
export const anyValue = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
  fc.boolean(),
  fc.uint8Array({ maxLength: 4 }),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 }),
);

/** The decoders' one error: a TypeError that names the key and what was expected. */
export function expectDecodeError(error: unknown, keys: readonly string[]): void {
  expect(error).toBeInstanceOf(TypeError);
  const match = /^Valor no válido en "([^"]+)": se esperaba /.exec((error as Error).message);
  expect(match?.[1]).toBeDefined();
  expect(keys).toContain(match?.[1]);
}
