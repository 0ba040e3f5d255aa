import type {
  Currency,
  ReceiptCategoria,
  ReceiptItem,
  ReceiptObject,
  ShoppingEntry,
} from '../../contract.js';
import { categorize } from './categories.js';
import { normalize } from './text.js';

// A printed amount always carries two decimals: "45,00", "1.234,56", "1,234.56", "12.50".
const AMOUNT = /(?<![\d.,])(\d{1,3}(?:[.,]\d{3})+[.,]\d{2}|\d+[.,]\d{2})(?![\d])/g;
const RATE = /(\d{1,4}[.,]\d{2,4})(?![\d])/;
const QTY_LINE = /^\s*(\d+(?:[.,]\d+)?)\s*[xX×*]\s*(\d{1,3}(?:[.,]\d{3})*[.,]\d{2})\s*$/;
const QTY_PREFIX = /^\s*(\d+(?:[.,]\d+)?)\s*[xX×*]\s*(\d{1,3}(?:[.,]\d{3})*[.,]\d{2})\s+/;

const NOT_ITEM =
  /\b(SUB\s*TOTAL|SUBTTL|SUBTOTAL|TOTAL|IVA|I\.V\.A|BI|BASE|EXENTO|EXENTA|TASA|CAMBIO|VUELTO|EFECTIVO|TARJETA|DEBITO|CREDITO|PAGO|PAGADO|RIF|NIF|FECHA|HORA|FACTURA|REF|DESCUENTO|PROPINA|SERVICIO\s+10)\b/;
const BOILERPLATE =
  /\b(SENIAT|RIF|NIF|CIF|FACTURA|FECHA|HORA|TELF?|TLF|TELEFONO|DIRECCION|CONTRIBUYENTE|DOMICILIO|CAJERO|CAJA)\b|^(AV|AVDA|CALLE|C\.?C)\b/;

interface Token {
  text: string;
  index: number;
}

function amounts(line: string): Token[] {
  return [...line.matchAll(AMOUNT)].map((m) => ({ text: m[1] ?? '', index: m.index ?? 0 }));
}

function upper(line: string): string {
  return line
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase();
}

function currencyOf(segment: string): Currency | null {
  const s = upper(segment);
  if (/€|\bEUR\b|\bEUROS?\b/.test(s)) return 'EUR';
  if (/\$|\bUSD\b|\bDOLARES\b/.test(s)) return 'USD';
  // OCR often reads the "B" of "Bs" as "8" or "E".
  if (/(^|[^A-Z0-9])[B8E]S\b\.?|\bVES\b|\bBOLIVARES\b/.test(s)) return 'VES';
  return null;
}

function validDate(y: number, m: number, d: number): string | null {
  if (y < 2000 || y > 2099 || m < 1 || m > 12 || d < 1) return null;
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  if (d > days) return null;
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** dd/mm/yyyy, dd-mm-yy, dd.mm.yyyy and yyyy-MM-dd, as yyyy-MM-dd. */
export function findDate(lines: string[]): string | null {
  const ordered = [
    ...lines.filter((l) => /FECHA/i.test(l)),
    ...lines.filter((l) => !/FECHA/i.test(l)),
  ];
  for (const line of ordered) {
    const iso = /(?<!\d)(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?!\d)/.exec(line);
    if (iso) {
      const date = validDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
      if (date) return date;
    }
    const dmy = /(?<!\d)(\d{1,2})[-/.](\d{1,2})[-/.](\d{4}|\d{2})(?!\d)/.exec(line);
    if (dmy) {
      const y = dmy[3]?.length === 2 ? 2000 + Number(dmy[3]) : Number(dmy[3]);
      const date = validDate(y, Number(dmy[2]), Number(dmy[1]));
      if (date) return date;
    }
  }
  return null;
}

function cleanName(line: string): string {
  return line
    .replace(/^[^\p{L}\p{N}]+/u, '')
    .replace(/[^\p{L}\p{N}.)]+$/u, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

function findMerchant(lines: string[]): string {
  for (const line of lines.slice(0, 8)) {
    const u = upper(line);
    const letters = (u.match(/[A-Z]/g) ?? []).length;
    if (letters < 3 || BOILERPLATE.test(u) || findDate([line]) || amounts(line).length > 0)
      continue;
    const name = cleanName(line);
    if (name) return name;
  }
  return 'Comercio Desconocido';
}

function descriptionOf(segment: string): string {
  return cleanName(
    segment
      .replace(/\((E|G|R|A)\)/gi, ' ')
      .replace(/(^|\s)(Bs\.?|8s\.?|Es\.?|VES|USD|EUR|\$|€)(?=\s|$)/gi, ' ')
      .replace(/[$€]/g, ' ')
      .replace(/[.:·…_-]{2,}/g, ' '),
  );
}

function decimalSign(amount: string): ',' | '.' {
  return amount.lastIndexOf(',') > amount.lastIndexOf('.') ? ',' : '.';
}

function toNumber(amount: string): number {
  const dec = decimalSign(amount);
  const other = dec === ',' ? '.' : ',';
  return Number(amount.split(other).join('').replace(dec, '.'));
}

function writeLike(sample: string, value: number): string {
  const [int, frac] = value.toFixed(2).split('.');
  return decimalSign(sample) === ',' ? `${int},${frac}` : `${int}.${frac}`;
}

function qtyNumber(text: string): number {
  const q = Number(text.replace(',', '.'));
  return Number.isFinite(q) && q > 0 ? q : 1;
}

const STOP = new Set([
  'de',
  'del',
  'la',
  'el',
  'los',
  'las',
  'y',
  'con',
  'para',
  'en',
  'un',
  'una',
]);

function stem(word: string): string {
  return word.length > 4 && word.endsWith('es')
    ? word.slice(0, -2)
    : word.length > 3 && word.endsWith('s')
      ? word.slice(0, -1)
      : word;
}

/** Every meaningful word of the shopping entry starts some word of the receipt line. */
export function matchesShoppingName(description: string, name: string): boolean {
  const wanted = normalize(name)
    .split(' ')
    .filter((w) => w.length >= 2 && !STOP.has(w))
    .map(stem);
  if (wanted.length === 0) return false;
  const words = normalize(description).split(' ').map(stem);
  return wanted.every((w) =>
    words.some((d) => d.startsWith(w) || (d.length >= 3 && w.startsWith(d))),
  );
}

/** Reads the OCR text of one printed receipt; null when no total can be read. */
export function parseReceiptText(
  ocrText: string,
  shoppingList: ShoppingEntry[],
): ReceiptObject | null {
  const lines = ocrText
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l.length > 0);

  const totalIndex = lines.findIndex((l) => {
    const u = upper(l);
    return /\bTOTAL\b/.test(u) && !/SUB\s*TOTAL|SUBTTL|SUBTOTAL/.test(u) && amounts(l).length > 0;
  });
  if (totalIndex < 0) return null;
  const totalLine = lines[totalIndex] ?? '';
  const totalAmount = amounts(totalLine).at(-1)?.text ?? '';

  const ivaAmounts: string[] = [];
  let rate: string | null = null;
  for (const line of lines) {
    const u = upper(line);
    if (/\bI\.?V\.?A\b/.test(u)) {
      const a = amounts(line).at(-1);
      if (a) ivaAmounts.push(a.text);
    }
    const at = u.search(/\bTASA\b/);
    if (!rate && at >= 0) rate = RATE.exec(line.slice(at + 4))?.[1] ?? null;
  }
  const firstIva = ivaAmounts[0];
  const iva =
    ivaAmounts.length > 1 && firstIva
      ? writeLike(
          firstIva,
          ivaAmounts.reduce((s, a) => s + toNumber(a), 0),
        )
      : (firstIva ?? '0,00');

  const items: ReceiptItem[] = [];
  const votes = new Map<Currency, number>();
  let pending: { qty: number; unit: string } | null = null;
  for (const line of lines.slice(0, totalIndex)) {
    const qtyOnly = QTY_LINE.exec(line);
    if (qtyOnly) {
      pending = { qty: qtyNumber(qtyOnly[1] ?? '1'), unit: qtyOnly[2] ?? '' };
      continue;
    }
    const found = amounts(line);
    const last = found.at(-1);
    const u = upper(line);
    if (!last || NOT_ITEM.test(u) || findDate([line])) continue;
    let head = line.slice(0, last.index);
    let qty = pending;
    const prefix = QTY_PREFIX.exec(head);
    if (prefix) {
      qty = { qty: qtyNumber(prefix[1] ?? '1'), unit: prefix[2] ?? '' };
      head = head.slice(prefix[0].length);
    }
    const descripcion = descriptionOf(head);
    if ((descripcion.match(/\p{L}/gu) ?? []).length < 2) continue;
    const c = currencyOf(line.slice(Math.max(0, last.index - 6)));
    if (c) votes.set(c, (votes.get(c) ?? 0) + 1);
    const cantidad = qty?.qty ?? 1;
    const categoria: ReceiptCategoria = categorize(descripcion, 'receipt');
    items.push({
      descripcion,
      cantidad,
      precio_unitario: qty && cantidad !== 1 ? qty.unit : last.text,
      categoria,
    });
    pending = null;
  }

  const voted = [...votes.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const moneda: Currency =
    currencyOf(totalLine) ??
    voted ??
    lines.map(currencyOf).find((c): c is Currency => c !== null) ??
    'VES';

  const ids = shoppingList
    .filter((entry) => items.some((item) => matchesShoppingName(item.descripcion, entry.name)))
    .map((entry) => entry.id);

  return {
    comercio: findMerchant(lines),
    fecha: findDate(lines) ?? '',
    moneda,
    total_original: totalAmount,
    impuesto_iva: iva,
    tasa_cambio: rate,
    items,
    items_comprados_ids: ids,
  };
}
