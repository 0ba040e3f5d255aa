/**
 * Printed amounts as one canonical text ("1500.00"), read with the number style of the whole
 * receipt: a Venezuelan receipt writes "1.500" for fifteen hundred, an American one "1,500".
 */

export type DecimalMark = ',' | '.';

// A currency mark around a printed amount ("Bs. 1.500,00", "150 $"): the point of "Bs." is
// no decimal point.
const CURRENCY_BEFORE = /^(?:bs\.?\s*s?\.?|ves|us\$|usd|\$|€|eur)\s*/i;
const CURRENCY_AFTER = /\s*(?:bs\.?\s*s?\.?|ves|usd|\$|€|eur)$/i;

interface Printed {
  /** Digits and separators only, e.g. "1.234,56". */
  body: string;
  negative: boolean;
}

function printed(value: string): Printed | null {
  const t = value.trim().replace(CURRENCY_BEFORE, '').replace(CURRENCY_AFTER, '').trim();
  const first = t.search(/\d/);
  if (first < 0) return null;
  const last = t.length - 1 - [...t].reverse().findIndex((c) => /\d/.test(c));
  // A discount prints its minus before the digits ("-2,00", "DESC -2.00") or after them ("2,00-").
  const negative = t.slice(0, first).includes('-') || t.slice(last + 1).startsWith('-');
  const body = t.slice(first, last + 1).replace(/[^\d.,]/g, '');
  return { body, negative };
}

/** The decimal mark this one amount proves on its own, or null when it could be either. */
function markOf(body: string): DecimalMark | null {
  const commas = body.split(',').length - 1;
  const points = body.split('.').length - 1;
  if (commas > 0 && points > 0) return body.lastIndexOf(',') > body.lastIndexOf('.') ? ',' : '.';
  if (commas + points === 0) return null;
  const sep: DecimalMark = commas > 0 ? ',' : '.';
  const other: DecimalMark = sep === ',' ? '.' : ',';
  if (commas + points > 1) return other; // "1.500.000": the repeated one groups.
  const decimals = body.length - body.indexOf(sep) - 1;
  // Groups hold three digits: "12,5" and "1.2345" can only be decimals; "1.500" is either.
  return decimals === 3 ? null : sep;
}

/**
 * The receipt's decimal mark: what its amounts prove (a mark proved both ways counts as
 * unproved), else the currency's custom: bolívars and euros with a comma, dollars with a point.
 */
export function receiptDecimalMark(amounts: readonly string[], moneda: string): DecimalMark {
  const proved = new Set<DecimalMark>();
  for (const amount of amounts) {
    const p = printed(amount);
    const mark = p ? markOf(p.body) : null;
    if (mark) proved.add(mark);
  }
  if (proved.size === 1) return proved.has(',') ? ',' : '.';
  return moneda === 'USD' ? '.' : ',';
}

function plainNumber(body: string, mark: DecimalMark): number {
  const own = markOf(body) ?? mark;
  const grouping = own === ',' ? '.' : ',';
  const parts = body.replaceAll(grouping, '').split(own);
  if (parts.length > 2) return Number.NaN;
  return Number(parts.length === 2 ? `${parts[0] || '0'}.${parts[1] || '0'}` : parts[0]);
}

/**
 * One amount as a decimal text with a point and at least two decimals ("1500.00", "0.333").
 * `signed` keeps a discount's minus; otherwise the amount is its size. Nothing readable → "0.00".
 */
export function canonicalAmount(value: unknown, mark: DecimalMark, signed = false): string {
  let n: number;
  let negative: boolean;
  if (typeof value === 'number') {
    n = Math.abs(value);
    negative = value < 0;
  } else if (typeof value === 'string') {
    const p = printed(value);
    if (!p) return '0.00';
    n = plainNumber(p.body, mark);
    negative = p.negative;
  } else {
    return '0.00';
  }
  // Past 10^15 a number loses its cents (and past 10^21 its plain notation): not an amount.
  if (!Number.isFinite(n) || n >= 1e15) return '0.00';
  // Up to four decimals survive ("0.333" per unit); whole cents are written as cents.
  const text = Number(n.toFixed(4)).toString();
  const [whole = '0', decimals = ''] = text.split('.');
  const out = `${whole}.${decimals.padEnd(2, '0')}`;
  return signed && negative && n > 0 ? `-${out}` : out;
}
