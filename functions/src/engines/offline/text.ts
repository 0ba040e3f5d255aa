/** Lower case, no accents, only letters, digits and single spaces. */
export function normalize(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9ñ]+/g, ' ')
    .trim();
}

const NUMBER = new Intl.NumberFormat('es-VE', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: 'always',
});

/** Half away from zero, on cents. */
export function round2(x: number): number {
  const cents = Math.sign(x) * Math.round(Math.abs(x) * 100 + 1e-9);
  return cents / 100;
}

function num(x: number): string {
  const r = round2(x);
  return NUMBER.format(r === 0 ? 0 : r);
}

export const formatUsd = (x: number): string => `$ ${num(x)}`;
export const formatVes = (x: number): string => `Bs. ${num(x)}`;
export const formatEur = (x: number): string => `€ ${num(x)}`;

export function formatAmount(currency: string, x: number): string {
  if (currency === 'VES') return formatVes(x);
  if (currency === 'EUR') return formatEur(x);
  return formatUsd(x);
}

/**
 * Reads an amount typed or spoken by a person: "12,50", "1.234,56", "1,234.56", "12.5", "1500".
 * Unlike printed receipts, a bare number here is whole units.
 */
export function parseSpokenAmount(raw: string): number | null {
  const t = raw.replace(/[^\d.,]/g, '');
  if (!/\d/.test(t)) return null;
  const lastComma = t.lastIndexOf(',');
  const lastDot = t.lastIndexOf('.');
  let canonical: string;
  if (lastComma >= 0 && lastDot >= 0) {
    canonical = lastComma > lastDot ? t.replace(/\./g, '').replace(',', '.') : t.replace(/,/g, '');
  } else {
    const sep = lastComma >= 0 ? ',' : lastDot >= 0 ? '.' : '';
    const parts = sep ? t.split(sep) : [t];
    // "1.500" or "1,500" with three digits after a single separator is a thousands group.
    const grouped = parts.length > 1 && parts.slice(1).every((p) => p.length === 3);
    canonical = grouped ? parts.join('') : parts.length === 2 ? parts.join('.') : t;
  }
  const value = Number(canonical);
  return Number.isFinite(value) ? value : null;
}
