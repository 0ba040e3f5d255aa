import { formatNumber } from '../../../core/utils/CurrencyFormatter';

const count = (text: string, char: string) => text.split(char).length - 1;

/**
 * A number typed in a field, in the app's style ("1.234,56") or plain ("1234.56"); null when
 * the text is no number. With both marks the later one is the decimal mark; one mark met twice
 * or more groups thousands; a lone point before exactly three digits ("1.500") groups too, as
 * the app writes its amounts; any other lone mark is the decimal mark ("2,50", "1234.5").
 */
export function parseTypedNumber(text: string, loneThousands = true): number | null {
  const m = /^([+-]?)([\d.,]+)$/.exec(text.trim());
  const body = m?.[2] ?? '';
  if (!/\d/.test(body)) return null;
  const commas = count(body, ',');
  const points = count(body, '.');
  let decimal = '';
  let group = '';
  if (commas > 0 && points > 0) {
    decimal = body.lastIndexOf(',') > body.lastIndexOf('.') ? ',' : '.';
    group = decimal === ',' ? '.' : ',';
  } else if (commas + points > 1) {
    group = commas > 0 ? ',' : '.';
  } else if (commas === 1) {
    decimal = ',';
  } else if (points === 1) {
    if (loneThousands && /^[1-9]\d{0,2}\.\d{3}$/.test(body)) group = '.';
    else decimal = '.';
  }
  const [whole = '', fraction, extra] = decimal ? body.split(decimal) : [body];
  if (extra !== undefined) return null;
  // Grouped digits come in threes after a first group without a leading 0: "1.2.3" and
  // "0.333" are not grouped.
  if (group && !new RegExp(`^[1-9]\\d{0,2}(\\${group}\\d{3})+$`).test(whole)) return null;
  const digits = group ? whole.replaceAll(group, '') : whole;
  if (!/^\d*$/.test(digits) || (fraction !== undefined && !/^\d*$/.test(fraction))) return null;
  const value = Number(`${m?.[1] ?? ''}${digits || '0'}.${fraction || '0'}`);
  return Number.isFinite(value) ? value : null;
}

/**
 * A typed quantity: as `parseTypedNumber`, except that a lone point is always decimal, since
 * "1.250" on a weighed product means a kilo and a quarter and the form never groups quantities.
 */
export function parseTypedQuantity(text: string): number | null {
  return parseTypedNumber(text, false);
}

/** An amount as field text in the app's style: 0 → '', 1234.5 → '1.234,50'. */
export function formatAmountField(value: number): string {
  return value === 0 ? '' : formatNumber(value);
}

const quantityFormat = new Intl.NumberFormat('es-VE', {
  maximumFractionDigits: 3,
  useGrouping: false,
});

/** A quantity as field text: 0 → '', 2 → '2', 1.5 → '1,5'. */
export function formatQuantityField(value: number): string {
  return value === 0 ? '' : quantityFormat.format(value);
}

/** A rate or an equivalent total, always with two decimals: 36.5 → '36,50'. */
export const twoDecimals = formatNumber;
