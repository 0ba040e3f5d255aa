// Reading of single OCR lines of a receipt: amounts, dates, currencies and what kind of line it is.
import type { Currency } from '../../contract.js';

// A printed amount always carries two decimals: "45,00", "1.234,56", "1,234.56", "12.50". A
// percentage ("16,00%") is not an amount, nor a piece of a longer number ("823.45.67"), nor a
// size glued to its unit ("RON 0,75L"; a lone G after a price is its tax class). Dot leaders
// may run up to it ("ARROZ.....45,00").
const AMOUNT =
  /(?<![\d,])(?<!\d\.)(\d{1,3}(?:[.,]\d{3})+[.,]\d{2}|\d+[.,]\d{2})(?![\d]|[.,]\d|\s?%|(?:KG|GRS?|LTS?|L|ML|CC|OZ)\b)/gi;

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

// A token shaped like a printed amount whose digits the OCR partly read as letters: "2,S0",
// "l,75", "ll,00", "3,OO", "1Z0,00", "B5,00". At least one real digit, so that words stay words.
const AMOUNT_WITH_LETTERS =
  /(?<![\p{L}\d.,])(?=[\dOolISBZ.,]*\d)[\dOolISBZ]{1,3}(?:[.,][\dOolISBZ]{3})*[.,][\dOoSBZ]{2}(?![\p{L}\d])/gu;
const CURRENCY_MARK = String.raw`(?:\bBs\.?|\bBS\.?|\$|€|\bUSD|\bVES|\bEUR)`;
// "Bs 1 095,00", "Bs 2. 450,00": a thousands group the OCR split with a space, after a
// currency sign.
const SPLIT_THOUSANDS = new RegExp(
  String.raw`(${CURRENCY_MARK}\s?)(\d{1,3})[.,]? (\d{3})([.,])(\d{2})(?![\d.,])`,
  'g',
);

/** Fixes the OCR slips that break numbers: "1O,5O", "21;54", "567, 86", "95 ,50", "5,4 0", "Bs 1 095,00". */
export function repairLine(line: string): string {
  return (
    line
      .replace(/(?<=\d)[Oo](?=[\d.,])|(?<=\d[.,])[Oo]|(?<=[\d.,][\d])[Oo](?!\p{L})/gu, '0')
      .replace(AMOUNT_WITH_LETTERS, (t) =>
        t
          .replace(/[Oo]/g, '0')
          .replace(/[lI]/g, '1')
          .replace(/S/g, '5')
          .replace(/B/g, '8')
          .replace(/Z/g, '2'),
      )
      // "21;54" is an amount the OCR misread; "3:45 PM" and "10:22:33" are times.
      .replace(/(?<![\d:])(\d+)[;:](\d{2})(?![\d:]|\s?[AaPp]\.?\s?[Mm]\b|\s?(HRS?|H)\b)/g, '$1,$2')
      .replace(/(\d)([.,]) (\d{2})(?![\d.,])/g, '$1$2$3')
      .replace(/(\d) ([.,])(\d{2})(?![\d.,])/g, '$1$2$3')
      // "$ 5,4 0" closing a line: the last decimal pushed off by a space.
      .replace(/(\d[.,]\d) (\d)\s*$/, '$1$2')
      .replace(
        SPLIT_THOUSANDS,
        (_, mark: string, high: string, low: string, dec: string, frac: string) =>
          `${mark}${high}${dec === ',' ? '.' : ','}${low}${dec}${frac}`,
      )
      .replace(/\s+/g, ' ')
      .trim()
  );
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
  // OCR often reads the "B" of "Bs" as "8", "6" or "E".
  if (/(^|[^A-Z0-9])[B86E]S\b\.?|\bVES\b|\bBOLIVARES\b/.test(s)) return 'VES';
  return null;
}

function validDate(y: number, m: number, d: number): string | null {
  if (y < 2000 || y > 2099 || m < 1 || m > 12 || d < 1) return null;
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  if (d > days) return null;
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

const MONTH_WORDS =
  'ENE|ENERO|FEB|FEBRERO|MAR|MARZO|ABR|ABRIL|MAY|MAYO|JUN|JUNIO|JUL|JULIO|AGO|AGOSTO|SEP|SEPT|SET|SEPTIEMBRE|SETIEMBRE|OCT|OCTUBRE|NOV|NOVIEMBRE|DIC|DICIEMBRE';
const MONTH_STARTS = [
  'ENE',
  'FEB',
  'MAR',
  'ABR',
  'MAY',
  'JUN',
  'JUL',
  'AGO',
  'SE',
  'OCT',
  'NOV',
  'DIC',
];
// "14 NOV 2026", "03 FEB 27", "1 de diciembre de 2026", "03-DIC-2026", "03-DIC-26": a month's name or its
// abbreviation only, so that "2 MARGARINA 25" stays an item.
const NAMED_MONTH = [
  new RegExp(
    String.raw`(?<!\d)(\d{1,2})\s+(?:DE\s+)?(${MONTH_WORDS})\.?\s+(?:DEL?\s+)?(\d{4}|\d{2})(?![\d\p{L}]|[.,]\d)`,
    'u',
  ),
  new RegExp(
    String.raw`(?<!\d)(\d{1,2})\s*([-/.])\s*(${MONTH_WORDS})\.?\s*\2\s*(\d{4}|\d{2})(?![\d\p{L}]|[.,]\d)`,
    'u',
  ),
];

function namedMonthDate(line: string): string | null {
  const u = upper(line);
  for (const re of NAMED_MONTH) {
    const m = re.exec(u);
    if (!m) continue;
    const [day = '', name = '', year = ''] = m.length === 4 ? m.slice(1) : [m[1], m[3], m[4]];
    const month = MONTH_STARTS.findIndex((p) => name.startsWith(p)) + 1;
    const y = year.length === 2 ? 2000 + Number(year) : Number(year);
    return validDate(y, month, Number(day));
  }
  return null;
}

// A date whose digits the OCR partly read as letters: "l5/l2/2026", "0S/12/2026".
const DATE_WITH_LETTERS =
  /(?<![\p{L}\d])[\dOolIS]{1,4}[-/.][\dOolIS]{1,2}[-/.][\dOolIS]{2,4}(?![\p{L}\d])/gu;

function dateIn(line: string): string | null {
  const t = line
    .replace(DATE_WITH_LETTERS, (d) =>
      (d.match(/\d/g) ?? []).length >= 3
        ? d.replace(/[Oo]/g, '0').replace(/[lI]/g, '1').replace(/S/g, '5')
        : d,
    )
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
    // "11/14/2026" from a shop abroad puts the month first.
    return (
      validDate(y, Number(dmy[2]), Number(dmy[1])) ?? validDate(y, Number(dmy[1]), Number(dmy[2]))
    );
  }
  return namedMonthDate(t);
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
export type TotalsLabel = 'subtotal' | 'exento' | 'base' | 'iva' | 'charge' | 'total';

// What is added on top of the goods: the service charge, a tip, the tax on paying in foreign
// currency (IGTF). Each starts its line, so "ESTACION DE SERVICIO" stays a name.
// "SERVICIO DE 10.000 KM" is a product: the charge is the word alone, with its percentage.
// "10% SERVICIO": the percentage may come first.
const CHARGE =
  /^\W*(\d{1,2}(?:[.,]\d{1,2})?\s?%\s*)?((CARGO POR )?SERV(ICIO\b|\.|\b)(?=\s*($|[\d(%:$€]|BS\b))|(PROPINA|RECARGO)\b)|\bIGTF\b/;

const IMPUESTO =
  /^\W*(IMPUESTO|IMP\.?)(?!\s+(A\s+LAS|MUNICIPAL|SOBRE|DE\s+LICORES))(\s+AL\s+VALOR\s+AGREGADO)?\s*\(?\s*\d{1,2}(?:[.,]\d{1,2})?\s?%/;

export function totalsLabel(line: string): TotalsLabel | null {
  // Wide print spaces the letters out: "T O T A L".
  const u = upper(line).replace(/\b(?:[A-Z] ){3,}[A-Z]\b/g, (w) => w.replace(/ /g, ''));
  if (/SUB\s*[-.]?\s*T[O0]?T?[A4]?[L1I]\b|SUBTTL|SUB\s*TOTAL/.test(u)) return 'subtotal';
  if (CHARGE.test(u)) return 'charge';
  if (/\bT[O0]T[A4][L1I]\b|\bTOTAL/.test(u)) return 'total';
  if (/EXENT|EXCENT/.test(u)) return 'exento';
  // "IVA16%": the rate may be glued to the word.
  if (/\bI\s?\.?\s?V\s?\.?\s?A(?![A-Z])|\b[1I]VA(?![A-Z])|^\W*(SALES\s+)?TAX\b/.test(u))
    return 'iva';
  // "IMPUESTO 16%", "IMP. (16%)": the one tax on a sale that carries a rate, unless named otherwise.
  if (IMPUESTO.test(u)) return 'iva';
  if (/^\W*[B8]\s?\.?\s?[I1L]\b|BASE\s*IMP|\bGRAVAD[OA]\b|\bIMPONIBLE\b/.test(u)) return 'base';
  // A pump's ticket or a bill says how much to pay without the word TOTAL.
  if (/\b(MONTO|NETO|IMPORTE)\s+(A\s+PAGAR|TOTAL)\b|^\W*(A\s+PAGAR|MONTO|IMPORTE)\b/.test(u))
    return 'total';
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
  /\b(SENIAT|R\.?I\.?F|NIF|CIF|FACTURA|FECHA|HORA|TELE?F?(?![A-Z])|TLF|TELEFONOS?|DIRECCION|CONTRIBUYENTE|DOMICILIO|CAJERO|CAJA\s*[:#N]|CONTROL|SERIE|MAQUINA|REGISTRO|NRO|VENDEDOR|CLIENTE|CEDULA|C\.?I\b)/;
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

const NOT_ITEM_WORDS =
  /^\W*IMP(UESTO|\.)|\b(SUB\s*TOTAL|SUBTTL|SUBTOTAL|TOTAL|IVA|I\.V\.A|BASE|EXENTO|EXENTA|TASA|RIF|NIF|FECHA|HORA|FACTURA|REF|DESCUENTO|PROPINA|SERVICIO\s+10|CAJERO|TELF|TLF|TELEFONO|IGTF|AHORRO|PUNTOS|BCV)\b/;
// How it was paid, unless the word names the product: "CAMBIO DE ACEITE", "PAGO DE CONDOMINIO".
const PAYMENT =
  /\b(CAMBIO|VUELTO|EFECTIVO|TARJETA|DEBITO|CREDITO|PAGO|PAGADO|MOVIL|ZELLE|ENTREGADO|RECIBIDO)\b(?!\s+DEL?\s+(?!DIVISAS?|MONEDA|BS|BOLIVARES|DOLARES|USD)[A-Z])/;
// The pump's own figures: litres and the price of one.
const MEASURE = /^\W*(LITROS|LTS|VOLUMEN|PRECIO\s*(\/|POR|X)\s*L(ITRO|T)?)\b/;

/** Whether an upper-cased line is no product: the totals block, the payment, the fiscal words. */
export function notItem(u: string): boolean {
  return NOT_ITEM_WORDS.test(u) || PAYMENT.test(u) || MEASURE.test(u);
}

export const TABLE_HEADER = /\bCANT|\bCNT\b|\bQTY\b/;

/** One OCR line: its text, upper-cased, its amounts and what it says in a totals block. */
export interface Line {
  text: string;
  u: string;
  found: Amount[];
  label: TotalsLabel | null;
}

function isTableHeader(u: string): boolean {
  return TABLE_HEADER.test(u) && /DESC|PRODUCTO|ARTICULO|DETALLE/.test(u);
}

export function toLine(text: string): Line {
  const u = upper(text);
  // "CANT DESCRIPCION PRECIO TOTAL" heads the item table; it is no total.
  return { text, u, found: amounts(text), label: isTableHeader(u) ? null : totalsLabel(text) };
}

// What a name may end with; a charge or a discount also keeps its percentage ("SERVICIO 10%").
export const NAME_TAIL = /[^\p{L}\p{N}.)]+$/u;
export const RATE_TAIL = /[^\p{L}\p{N}.)%]+$/u;

export function cleanName(line: string, tail: RegExp = NAME_TAIL): string {
  return line
    .replace(/^[^\p{L}\p{N}]+/u, '')
    .replace(tail, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

/** Cents that agree but for rounding. */
export const near = (a: number, b: number): boolean => Math.abs(a - b) <= 2;

/** Same number of digits, exactly one of them different: an OCR slip ("1.058,83" for "1.658,83"). */
export function oneDigitApart(a: number, b: number, width = 0): boolean {
  const x = String(a).padStart(width, '0');
  const y = String(b).padStart(width, '0');
  if (x.length !== y.length) return false;
  let diff = 0;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) diff++;
  return diff === 1;
}
