// Reading of single OCR lines of a receipt: amounts, dates, currencies and what kind of line it is.
import type { Currency } from '../../contract.js';

// A printed amount always carries two decimals: "45,00", "1.234,56", "1,234.56", "12.50". A
// percentage ("16,00%") is not an amount, nor a piece of a longer number ("823.45.67").
const AMOUNT = /(?<![\d.,])(\d{1,3}(?:[.,]\d{3})+[.,]\d{2}|\d+[.,]\d{2})(?![\d]|[.,]\d|\s?%)/g;

export interface Amount {
  text: string;
  index: number;
  cents: number;
}

export function upper(line: string): string {
  return line
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase();
}

/** Fixes the OCR slips that break numbers: "1O,5O", "21;54", "567, 86". */
export function repairLine(line: string): string {
  return line
    .replace(/(?<=\d)[Oo](?=[\d.,])|(?<=\d[.,])[Oo]|(?<=[\d.,][\d])[Oo](?!\p{L})/gu, '0')
    .replace(/(\d)[;:](\d{2})(?!\d)/g, '$1,$2')
    .replace(/(\d)([.,]) (\d{2})(?![\d.,])/g, '$1$2$3')
    .replace(/\s+/g, ' ')
    .trim();
}

export function decimalSign(amount: string): ',' | '.' {
  return amount.lastIndexOf(',') > amount.lastIndexOf('.') ? ',' : '.';
}

export function toCents(amount: string): number {
  const digits = amount.replace(/\D/g, '');
  return Number(digits || '0');
}

export function amounts(line: string): Amount[] {
  return [...line.matchAll(AMOUNT)].map((m) => {
    const text = m[1] ?? '';
    return { text, index: m.index ?? 0, cents: toCents(text) };
  });
}

/** Cents written in the style of a sample amount ("1234,50" after "45,00"; "1234.50" after "4.50"). */
export function writeLike(sample: string, cents: number): string {
  const int = Math.floor(Math.abs(cents) / 100);
  const frac = String(Math.abs(cents) % 100).padStart(2, '0');
  return decimalSign(sample) === ',' ? `${int},${frac}` : `${int}.${frac}`;
}

export function currencyOf(segment: string): Currency | null {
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

function dateIn(line: string): string | null {
  const t = line
    .replace(/(?<=\d)[Oo]|[Oo](?=\d)/g, '0')
    .replace(/(\d)\s*([-/.])\s*(?=\d)/g, '$1$2');
  const iso = /(?<!\d)(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?!\d)/.exec(t);
  if (iso) {
    const date = validDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
    if (date) return date;
  }
  const dmy = /(?<!\d)(\d{1,2})[-/.](\d{1,2})[-/.](\d{4}|\d{2})(?!\d)/.exec(t);
  if (dmy) {
    const y = dmy[3]?.length === 2 ? 2000 + Number(dmy[3]) : Number(dmy[3]);
    return validDate(y, Number(dmy[2]), Number(dmy[1]));
  }
  return null;
}

/** dd/mm/yyyy, dd-mm-yy, dd.mm.yyyy and yyyy-MM-dd, as yyyy-MM-dd; a line saying FECHA first. */
export function findDate(lines: string[]): string | null {
  const ordered = [
    ...lines.filter((l) => /FECHA|F[E3]CHA|EMISION/i.test(l)),
    ...lines.filter((l) => !/FECHA|F[E3]CHA|EMISION/i.test(l)),
  ];
  for (const line of ordered) {
    const date = dateIn(line);
    if (date) return date;
  }
  return null;
}

export function hasDate(line: string): boolean {
  return dateIn(line) !== null;
}

/** The words of the totals block, with the OCR's usual slips (T0TAL, TOTAI, SUBTTL). */
export type TotalsLabel = 'subtotal' | 'exento' | 'base' | 'iva' | 'total';

export function totalsLabel(line: string): TotalsLabel | null {
  const u = upper(line);
  if (/SUB\s*[-.]?\s*T[O0]?T?[A4]?[L1I]\b|SUBTTL|SUB\s*TOTAL/.test(u)) return 'subtotal';
  if (/\bT[O0]T[A4][L1I]\b|\bTOTAL/.test(u)) return 'total';
  if (/EXENT|EXCENT/.test(u)) return 'exento';
  if (/\bI\s?\.?\s?V\s?\.?\s?A\b|\b[1I]VA\b/.test(u)) return 'iva';
  if (/^\W*[B8]\s?\.?\s?[I1L]\b|BASE\s*IMP/.test(u)) return 'base';
  return null;
}

// Words that make a line with TOTAL something else than the amount to pay.
const NOT_THE_TOTAL =
  /ARTICULO|ARTS?\b|UNIDAD|ITEMS?\b|AHORRO|PUNTOS|\bREF\b|REFERENCIA|PAGADO|DESCUENTO|CANT\b|CANTIDAD|PRODUCTOS|PRECIO|PESO|KILOS|IGTF|DIVISA/;

/** Whether the words on a TOTAL line are only the label of the amount to pay. */
export function plainTotalLabel(line: string): boolean {
  const u = upper(line);
  return !NOT_THE_TOTAL.test(u);
}

const BOILERPLATE =
  /\b(SENIAT|R\.?I\.?F|NIF|CIF|FACTURA|FECHA|HORA|TELF?|TLF|TELEFONOS?|DIRECCION|CONTRIBUYENTE|DOMICILIO|CAJERO|CAJA\s*[:#N]|CONTROL|SERIE|MAQUINA|REGISTRO|NRO|VENDEDOR|CLIENTE|CEDULA|C\.?I\b)/;
const ADDRESS =
  /^\W*(AV|AVDA|AVENIDA|CALLE|CALL|CARRERA|CRA|CR|C\.\s?C|CC|URB|URBANIZACION|ZONA|SECTOR|EDIF|EDIFICIO|LOCAL|PISO|ESQ|ESQUINA|CENTRO\s+COMERCIAL|CTRO|KM|CARRETERA|AUTOPISTA|RESIDENCIAS|MUNICIPIO|PARROQUIA|ESTADO|EDO)\b|\b(LOCAL|EDIF|PISO|GALPON|NIVEL|ENTRE\s+CALLES|PB|MEZZANINA|SECTOR)\b/;
const PHONE = /\(?\b0\d{3}\)?[\s-]?\d{3}[\s.-]?\d{2}[\s.-]?\d{2}\b|\b0\d{3}-\d{7}\b/;
const PLACES = new Set(
  'CARACAS VALENCIA MARACAIBO BARQUISIMETO MERIDA MATURIN PUERTO LA CRUZ BARCELONA MARACAY CUMANA SAN CRISTOBAL CIUDAD BOLIVAR GUAYANA ORDAZ PUNTO FIJO CORO LOS TEQUES GUARENAS GUATIRE ZULIA LARA CARABOBO MONAGAS ANZOATEGUI MIRANDA ARAGUA SUCRE TACHIRA FALCON DISTRITO CAPITAL NUEVA ESPARTA PORLAMAR VENEZUELA PALOS GRANDES CHACAO ALTAMIRA BARUTA EL HATILLO DE DEL'.split(
    ' ',
  ),
);

/** A header line that cannot be the shop's name: fiscal words, addresses, phones, places. */
export function headerNoise(line: string): boolean {
  const u = upper(line);
  if (BOILERPLATE.test(u) || ADDRESS.test(u) || PHONE.test(u) || hasDate(line)) return true;
  const words = u.match(/[A-Z]+/g) ?? [];
  return words.length > 0 && words.every((w) => PLACES.has(w));
}

export const NOT_ITEM =
  /\b(SUB\s*TOTAL|SUBTTL|SUBTOTAL|TOTAL|IVA|I\.V\.A|BASE|EXENTO|EXENTA|TASA|CAMBIO|VUELTO|EFECTIVO|TARJETA|DEBITO|CREDITO|PAGO|PAGADO|MOVIL|ZELLE|RIF|NIF|FECHA|HORA|FACTURA|REF|DESCUENTO|PROPINA|SERVICIO\s+10|CAJERO|TELF|TLF|TELEFONO|IGTF|AHORRO|PUNTOS|BCV)\b/;
