/** Rounds to the nearest integer, halves away from zero (Math.round sends -12.5 to -12). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const rounded = Math.round(Math.abs(value));
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/**
 * A real amount in currency units as integer cents: round(amount × 100) on the
 * floating product, as every other reader of these cents computes it. 1.005 × 100
 * is 100.49999999999999 and gives 100; 10.005 × 100 is 1000.5000000000001 and gives 1001.
 */
export function toCents(amount: number): number {
  return roundHalfAwayFromZero(amount * 100);
}

/** Integer cents as a real amount. */
export function fromCents(cents: number): number {
  return cents / 100;
}
