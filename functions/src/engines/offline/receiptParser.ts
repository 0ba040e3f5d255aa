import type {
  Currency,
  ReceiptCategory,
  ReceiptItem,
  ReceiptObject,
  ShoppingEntry,
} from '../../contract.js';
import { categorize, categoryOf, receiptCategory, shopCategoryOf } from './categories.js';
import {
  type Amount,
  amounts,
  currencyOf,
  decimalSign,
  findDate,
  hasDate,
  headerNoise,
  notItem,
  plainTotalLabel,
  repairLine,
  type TotalsLabel,
  toCents,
  totalsLabel,
  upper,
  writeLike,
} from './receiptLines.js';
import { normalize } from './text.js';

export { findDate } from './receiptLines.js';

const RATE = /(\d{1,4}[.,]\d{2,4})(?![\d])/;
const QTY = String.raw`(\d{1,3}(?:[.,]\d{1,3})?)`;
const PRICE = String.raw`(\d{1,3}(?:[.,]\d{3})*[.,]\d{2}|\d+[.,]\d{2})`;
// "2 X 22,50" alone on its line (the product follows), or with the line's amount after it.
// The OCR doubles the "x" ("4 Xx 1,96") and leaves dots and dashes after the price.
const TIMES = String.raw`(?:[xX×*]{1,2})`;
// "2 UND X 1,20", "0,750 KG X 8,00": a unit may follow the quantity.
const QTY_UNIT = String.raw`(?:\s*(?:UND?|UNID|UDS?|KGS?|GR|LTS?)\.?)?`;
const QTY_LINE = new RegExp(
  String.raw`^\W*${QTY}${QTY_UNIT}\s*${TIMES}\s*(?:Bs\.?|\$|€)?\s*${PRICE}[\s.,:;'"_·—–=-]*$`,
);
const QTY_AMOUNT_LINE = new RegExp(
  String.raw`^\W*${QTY}${QTY_UNIT}\s*${TIMES}\s*(?:Bs\.?|\$|€)?\s*${PRICE}\b(.*)$`,
);
// "HARINA PAN 2 x 22,50   45,00": the quantity after the description.
// "CARNE MOLIDA 1,500 KG X 7,00  10,50", "CAFE SOLO 2 X 1,20 €  2,40 €": a unit after the
// quantity, a currency after the price.
const QTY_INSIDE = new RegExp(
  String.raw`\s${QTY}\s*(?:KG|KGS|K|GR|G|LTS?|L|UND?|UNID)?\.?\s*${TIMES}\s*(?:Bs\.?|\$|€)?\s*${PRICE}\s*(?:Bs\.?|\$|€|USD|EUR)?\s*$`,
);
// Stray marks the OCR leaves between the quantity and the product ("1 - FILTRO", "1. . PAN").
const LEADING_QTY = /^\W{0,2}(\d{1,2}|[lI|])[.,]?(?:\s+[^\p{L}\p{N}\s]{1,3})*\s+(?=\p{L})/u;
const TABLE_HEADER = /\bCANT|\bCNT\b|\bQTY\b/;

interface Line {
  text: string;
  u: string;
  found: Amount[];
  label: TotalsLabel | null;
}

function isTableHeader(u: string): boolean {
  return TABLE_HEADER.test(u) && /DESC|PRODUCTO|ARTICULO|DETALLE/.test(u);
}

function toLine(text: string): Line {
  const u = upper(text);
  // "CANT DESCRIPCION PRECIO TOTAL" heads the item table; it is no total.
  return { text, u, found: amounts(text), label: isTableHeader(u) ? null : totalsLabel(text) };
}

/**
 * OCR sometimes prints the labels of the totals block, then their amounts, each on lines of
 * their own: pair them back in order.
 */
function pairSplitTotals(lines: Line[]): Line[] {
  const out: Line[] = [];
  for (let i = 0; i < lines.length; i++) {
    const labels: Line[] = [];
    let j = i;
    while (j < lines.length && lines[j]?.label && (lines[j]?.found.length ?? 0) === 0) {
      labels.push(lines[j] as Line);
      j++;
    }
    const values: Line[] = [];
    let k = j;
    while (k < lines.length && values.length < labels.length) {
      const l = lines[k] as Line;
      if (l.found.length === 0 || /\p{L}{3,}/u.test(l.text.replace(/\b(Bs|BS|USD|EUR)\b/g, '')))
        break;
      values.push(l);
      k++;
    }
    // "TOTAL Bs" above its amount, alone, is the same split.
    const lone = labels.length === 1 && labels[0]?.label === 'total';
    if ((labels.length >= 2 || lone) && values.length === labels.length) {
      labels.forEach((l, n) => {
        out.push(toLine(`${l.text} ${values[n]?.text ?? ''}`));
      });
      i = k - 1;
      continue;
    }
    out.push(lines[i] as Line);
  }
  return out;
}

// What a name may end with; a charge or a discount also keeps its percentage ("SERVICIO 10%").
const NAME_TAIL = /[^\p{L}\p{N}.)]+$/u;
const RATE_TAIL = /[^\p{L}\p{N}.)%]+$/u;

function cleanName(line: string, tail: RegExp = NAME_TAIL): string {
  return line
    .replace(/^[^\p{L}\p{N}]+/u, '')
    .replace(tail, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

// Words a shop name carries: its kind, or its company form.
const SHOP_WORD =
  /\b(C\.?\s?A|S\.?\s?A|S\.?R\.?L|COMPANIA|CORP|AUTOMERCADO|SUPERMERCADO|MERCADO|BODEGON|BODEGA|ABASTO|CHARCUTERIA|FRUTERIA|FARMACIA|DROGUERIA|FARMATODO|LOCATEL|REPUESTOS|AUTOPARTES|LUBRICANTES|FERRETERIA|MULTIHOGAR|LIBRERIA|PAPELERIA|RESTAURANTE|RESTAURANT|AREPERA|PANADERIA|PASTELERIA|TIENDA|INVERSIONES|COMERCIAL|DISTRIBUIDORA|ESTACION|CAFE|CAFETERIA)\b/;

const SHOP_WORDS = SHOP_WORD.source
  .replace(/^\\b\(|\)\\b$/g, '')
  .split('|')
  .filter((w) => /^[A-Z]{6,}$/.test(w));

function oneEditApart(a: string, b: string): boolean {
  if (a === b || Math.abs(a.length - b.length) > 1) return a === b;
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  const rest = (x: string, k: number) => x.slice(i + k);
  return (
    rest(a, 1) === rest(b, 1) || // one letter misread
    rest(a, 1) === rest(b, 0) || // one letter too many
    rest(a, 0) === rest(b, 1) // one letter lost
  );
}

/** Shop-kind words the OCR got one letter wrong ("DROGUERTA") put right. */
function repairShopWords(name: string): string {
  return name.replace(/\p{L}{6,}/gu, (word) => {
    const u = upper(word);
    if (SHOP_WORDS.includes(u)) return word;
    return SHOP_WORDS.find((w) => oneEditApart(u, w)) ?? word;
  });
}

function merchantScore(line: string, position: number): number {
  const u = upper(line);
  const letters = (u.match(/[A-ZÑ]/g) ?? []).length;
  const words = (u.match(/[A-ZÑ]{2,}/g) ?? []).length;
  if (letters < 4 || words === 0 || headerNoise(line) || amounts(line).length > 0) return -1;
  // OCR debris: few letters among many other marks.
  const share = letters / Math.max(1, u.replace(/\s/g, '').length);
  if (share < 0.6) return -1;
  let score = 1 + share;
  if (SHOP_WORD.test(u)) score += 3;
  score += Math.max(0, 2 - position * 0.5);
  return score;
}

// "C.A." as OCR reads it: "CLA.", "C,A", "C. A."
const COMPANY_FORM = /(^|\s|,)([CS])\s?[.,:;L|]{0,2}\s?A\s?[.,:;]?$/;
const COMPANY_ONLY =
  /^\W*(\d{4}\s+)?([CS])\s?[.,:;L|]{0,2}\s?A\s?[.,:;]?\W*$|^\W*S\.?\s?R\.?\s?L\.?\W*$/;

function repairCompanyForm(name: string): string {
  return name.replace(COMPANY_FORM, (_, before: string, letter: string) => `${before}${letter}.A.`);
}

function findMerchant(lines: Line[], end: number): string {
  let best = '';
  let bestScore = 0;
  const header = lines.slice(0, Math.min(end, 8));
  header.forEach((line, i) => {
    const score = merchantScore(repairShopWords(line.text), i);
    if (score > bestScore) {
      bestScore = score;
      // A long name wraps its company form onto the next line.
      const next = lines[i + 1]?.text ?? '';
      const whole = COMPANY_ONLY.test(next) ? `${line.text} ${next.trim()}` : line.text;
      best = repairCompanyForm(cleanName(repairShopWords(whole)));
    }
  });
  return best || 'Comercio Desconocido';
}

// A size whose digits the OCR read as letters: "SOOMG" is 500MG, "4O0ML" is 400ML, "lKG" 1KG.
const SIZE =
  /(?<![\p{L}\d])([\dOSIl]*\d[\dOSIl]*|[5S][O0]{2,}(?=MG|ML|GR|KG|CM|MM)|[lI](?=KG|GR|ML|MG))(MG|ML|GR|KG|CM|MM|G|L|W|V)(?![\p{L}\d])/gu;

// The other way round: a round weight at the end of a name whose "G" the OCR read as a 6
// ("QUESO BLANCO 5006" is 500G). Sizes end a name; a round number then a 6 is none.
const GRAMS_AS_SIX = /(?<![\p{L}\d.,])(\d{1,3}0)6$/u;

// A round dose whose last 0 the OCR read as a G or a 6: "40GMG" and "406MG" are 400MG.
const ROUND_DOSE = /(?<![\p{L}\d.,])([\dS][\dO]?[0O])[G6](MG|ML)(?![\p{L}\d])/gu;

function repairSizes(text: string): string {
  return (
    text
      .replace(
        ROUND_DOSE,
        (_, head: string, unit: string) => `${head.replace(/S/g, '5').replace(/O/g, '0')}0${unit}`,
      )
      // "CLORO-1L": the dash the OCR puts between a name and its size.
      .replace(/(?<=\p{L})-(?=\d+(?:[.,]\d+)?(?:KG|GR|G|L|ML|MG)\b)/gu, ' ')
      .replace(SIZE, (whole, digits: string, unit: string) =>
        /[OSIl]/.test(digits)
          ? `${digits.replace(/O/g, '0').replace(/S/g, '5').replace(/[Il]/g, '1')}${unit}`
          : whole,
      )
      .replace(GRAMS_AS_SIX, '$1G')
  );
}

// The tax class a fiscal printer prints after a product: "HARINA PAN 1KG E", "ACEITE 1L R".
const TAX_LETTER = /\s[EGR]\s*(?:Bs\.?|\$|€)?\s*$/;

// A product's code before its name ("7591234000011 LECHE"), a price's label after it ("PVP").
const LEADING_CODE = /^\W*\d{7,14}\s+(?=\p{L})/u;
const PRICE_LABEL = /\s(P\.?\s?V\.?\s?P\.?|PRECIO|C\/U)\s*(?:Bs\.?|BS\.?|USD|EUR)?\W*$/i;

/** What the receipt's layout says about the text before each amount. */
interface Marks {
  /** A tax-class letter follows each product. */
  taxLetters: boolean;
  /** A currency sign stands before each amount, so a stray mark there is a misread sign. */
  signColumn: boolean;
}

const NO_MARKS: Marks = { taxLetters: false, signColumn: false };

// "Bs" and "$" as the OCR misreads them when they lose their shape: "8", "6", "85", "s".
const MISREAD_SIGN = /\s(?:[865sS]|8s|6s|85|65|55|53)[\s.,:;'"“”-]*$/;

function descriptionOf(segment: string, marks: Marks = NO_MARKS, rate = false): string {
  const signless = marks.signColumn
    ? segment.replace(/(?:Bs\.?|BS\.?|\$|€)\s*$/, ' ').replace(MISREAD_SIGN, ' ')
    : segment;
  const bare = (marks.taxLetters ? signless.replace(TAX_LETTER, ' ') : signless)
    .replace(LEADING_CODE, '')
    .replace(PRICE_LABEL, ' ');
  return repairSizes(
    cleanName(
      bare
        .replace(/\(\s*[EGRA]\s*\)/gi, ' ')
        // "USD$" and "US$" lose the sign first, then the word.
        .replace(/[$€]/g, ' ')
        .replace(/(^|\s)(Bs\.?S?\.?|BS\.?S?\.?|8s\.?|Es\.?|VES|USD|US|EUR)(?=\s|$)/gi, ' ')
        .replace(/[.:·…_—-]{2,}/g, ' ')
        .replace(/\s[.:,;·'"“”-]+(?=\s|$)/g, ' '),
      rate ? RATE_TAIL : NAME_TAIL,
    ),
  );
}

function qtyNumber(text: string): number {
  const t = text.replace(/[lI|]/g, '1').replace(',', '.');
  const q = Number(t);
  return Number.isFinite(q) && q > 0 ? q : 1;
}

interface Draft {
  descripcion: string;
  cantidad: number;
  unit: string | null;
  amount: Amount | null;
  /** A discount line takes away from the total. */
  discount?: boolean;
  /** A service charge, a tip or the IGTF: part of what was bought where it was bought. */
  charge?: boolean;
}

function unitOf(d: Draft): string {
  if (d.discount) return `-${d.amount?.text ?? '0,00'}`;
  if (d.unit) return d.unit;
  if (!d.amount) return '0,00';
  if (d.cantidad === 1) return d.amount.text;
  return writeLike(d.amount.text, Math.round(d.amount.cents / d.cantidad));
}

/** What a line adds to the items' sum, in cents. */
function draftCents(d: Draft): number {
  const cents = d.amount?.cents ?? toCents(unitOf(d)) * d.cantidad;
  return d.discount ? -cents : cents;
}

const DISCOUNT_WORD = /\b(DESC|DCTO|DSCTO|DESCUENTOS?|REBAJA|CUPON)\b/;

/**
 * A discount line: its amount printed with a minus ("-1,00", "1,00-") or its words saying so.
 * A saving printed without a minus ("AHORRO 0,50") is only news of a discount already applied.
 */
function isDiscount(line: Line): boolean {
  const last = line.found.at(-1);
  if (!last || line.label !== null) return false;
  const before = line.text.slice(0, last.index);
  const after = line.text.slice(last.index + last.text.length);
  // "-1,00", "1,00-", "−1,00", "-$ 1,00" and the bookkeeper's "(1,00)"; a sign glued to its
  // amount, since the OCR strews loose dashes ("PAN - Bs 4,50") and dot leaders ("PAN ---- 4,50").
  const minus =
    /(?:^|[\s:])[-−–(]$|(?:^|\s)[-−–](?:Bs\.?|\$|€|USD)\s?$/.test(before) ||
    /^[-−–)](?![\d.,])/.test(after);
  return minus || DISCOUNT_WORD.test(line.u);
}

/** Whether most priced lines print a currency sign right before their amount. */
function usesSignColumn(lines: Line[]): boolean {
  const priced = lines.filter((l) => l.found.length > 0);
  const signed = priced.filter((l) => {
    const last = l.found.at(-1);
    return (
      last !== undefined && /(?:Bs\.?|BS\.?|8s\.?|Es\.?|\$|€)\s?$/.test(l.text.slice(0, last.index))
    );
  });
  return priced.length >= 3 && signed.length >= 0.6 * priced.length;
}

/** Whether the receipt prints a tax-class letter after its products. */
function usesTaxLetters(lines: Line[]): boolean {
  const marked = lines.filter((l) => {
    const first = l.found[0];
    return first !== undefined && l.label === null && TAX_LETTER.test(l.text.slice(0, first.index));
  }).length;
  const fiscal = lines.some((l) => /SENIAT|EXENT|\b(BI|IVA)\s*[GR]\s?\d/.test(l.u));
  return marked >= 2 || (marked >= 1 && fiscal);
}

function lettersIn(s: string): number {
  return (s.match(/\p{L}/gu) ?? []).length;
}

/**
 * "HARINA PAN 2 1,20 2,40" and "HARINA PAN 1,20 x 2 = 2,40": a quantity and a unit price that
 * multiply to the line's amount, in either order. Only the arithmetic tells them from a size.
 */
function quantityColumns(line: Line): { qty: number; unit: string; headEnd: number } | null {
  const last = line.found.at(-1);
  const price = line.found.at(-2);
  if (!last || !price) return null;
  const fits = (q: number) => q > 0 && near(Math.round(q * price.cents), last.cents);
  const before = /(?:^|\s)(\d{1,3}(?:[.,]\d{1,3})?)\s*$/.exec(line.text.slice(0, price.index));
  if (before?.[1]) {
    const q = qtyNumber(before[1]);
    if (fits(q)) return { qty: q, unit: price.text, headEnd: before.index };
  }
  const between = line.text.slice(price.index + price.text.length, last.index);
  const after = /^\s*[xX×*]\s*(\d{1,3}(?:[.,]\d{1,3})?)\s*=?\s*(?:Bs\.?|\$|€)?\s*$/.exec(between);
  if (after?.[1]) {
    const q = qtyNumber(after[1]);
    if (fits(q)) return { qty: q, unit: price.text, headEnd: price.index };
  }
  return null;
}

// A product code on a line of its own, between a product and its quantity.
const CODE_LINE = /^\W*(COD(IGO)?|SKU|EAN|ART)\b\W*[\d-]{3,}\W*$/;

/** Item lines between the header and the totals block, in the common layouts. */
function readItems(lines: Line[], start: number, end: number, marks: Marks): Draft[] {
  const body = lines.slice(start, end);
  const tableAt = body.findIndex(
    (l) => TABLE_HEADER.test(l.u) && /DESC|PRODUCTO|ARTICULO|DETALLE/.test(l.u),
  );
  // A receipt whose product lines start with a small whole number prints the quantity first.
  const priced = body.filter((l) => l.found.length > 0 && !notItem(l.u) && !hasDate(l.text));
  const leading = priced.filter((l) => LEADING_QTY.test(l.text)).length;
  const qtyFirst =
    tableAt >= 0 || (priced.length > 0 && leading >= Math.max(1, 0.6 * priced.length));

  const items: Draft[] = [];
  let pending: { qty: number; unit: string } | null = null;
  let lastText: string | null = null;
  for (const [i, line] of body.entries()) {
    if (i <= tableAt) continue;
    const text = line.text;
    if (CODE_LINE.test(line.u)) continue;
    const qtyOnly = QTY_LINE.exec(text);
    if (qtyOnly) {
      const qty = { qty: qtyNumber(qtyOnly[1] ?? '1'), unit: qtyOnly[2] ?? '' };
      const following = body[i + 1];
      const productNext =
        following !== undefined &&
        following.found.length > 0 &&
        following.label === null &&
        !QTY_AMOUNT_LINE.test(following.text);
      if (lastText && !productNext) {
        // "HARINA PAN" then "2 x 22,50": the quantity line closes the product above it.
        items.push({ descripcion: lastText, cantidad: qty.qty, unit: qty.unit, amount: null });
        lastText = null;
      } else {
        pending = qty;
      }
      continue;
    }
    const withAmount = QTY_AMOUNT_LINE.exec(text);
    if (withAmount && lastText && line.found.length >= 2) {
      items.push({
        descripcion: lastText,
        cantidad: qtyNumber(withAmount[1] ?? '1'),
        unit: withAmount[2] ?? null,
        amount: line.found.at(-1) ?? null,
      });
      lastText = null;
      continue;
    }
    const last = line.found.at(-1);
    if (last && isDiscount(line)) {
      const d = descriptionOf(text.slice(0, last.index), marks, true);
      items.push({
        descripcion: lettersIn(d) >= 3 ? d : 'Descuento',
        cantidad: 1,
        unit: null,
        amount: last,
        discount: true,
      });
      lastText = null;
      pending = null;
      continue;
    }
    if (notItem(line.u) || hasDate(text) || headerNoise(text)) {
      lastText = null;
      continue;
    }
    if (!last) {
      // No amount on the line: nothing stands where a sign would.
      const d = descriptionOf(text, { ...marks, signColumn: false });
      const previous = items.at(-1);
      // A table wraps a long description onto the next line.
      if (
        tableAt >= 0 &&
        previous?.amount &&
        d.length >= 2 &&
        !lastText &&
        d.split(' ').length <= 2
      ) {
        previous.descripcion = `${previous.descripcion} ${d}`;
        continue;
      }
      lastText = lettersIn(d) >= 3 && !line.label ? d : null;
      continue;
    }
    const before = lastText;
    lastText = null;
    let head = text.slice(0, line.found[0]?.index ?? last.index);
    if (before && lettersIn(descriptionOf(head)) === 0) {
      // The quantity line under a product, its "x" and comma lost ("11143  $ 1,43").
      items.push({ descripcion: before, cantidad: 1, unit: null, amount: last });
      continue;
    }
    let qty: { qty: number; unit: string | null } | null = pending;
    pending = null;
    const inside = QTY_INSIDE.exec(text.slice(0, last.index));
    const columns = inside ? null : quantityColumns(line);
    if (inside) {
      qty = { qty: qtyNumber(inside[1] ?? '1'), unit: inside[2] ?? null };
      head = text.slice(0, inside.index);
    } else if (columns) {
      qty = { qty: columns.qty, unit: columns.unit };
      head = text.slice(0, columns.headEnd);
    } else if (qtyFirst) {
      const lead = LEADING_QTY.exec(head);
      if (lead) {
        qty = { qty: qtyNumber(lead[1] ?? '1'), unit: null };
        head = head.slice(lead[0].length);
      }
      // In a table the unit price is the amount before the line's total.
      if (line.found.length >= 2 && qty) qty.unit = line.found.at(-2)?.text ?? null;
    }
    const descripcion = descriptionOf(head, marks);
    if (lettersIn(descripcion) < 3) continue;
    items.push({ descripcion, cantidad: qty?.qty ?? 1, unit: qty?.unit ?? null, amount: last });
  }
  return items;
}

interface Totals {
  total: Line;
  index: number;
  iva: Amount[];
  subtotal: Amount | null;
  /** How well the total fits the block around it and the items above. */
  fit: number;
  /** SUBTOTAL + IVA when both are printed and backed by the items or the tax rate. */
  backedSum: number | null;
}

/** Same number of digits, exactly one of them different: an OCR slip ("1.058,83" for "1.658,83"). */
function oneDigitApart(a: number, b: number): boolean {
  const x = String(a);
  const y = String(b);
  if (x.length !== y.length) return false;
  let diff = 0;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) diff++;
  return diff === 1;
}

/** Cents printed like the sample: its decimal sign, and thousands grouped when it groups them. */
function formatLike(sample: string, cents: number): string {
  const plain = writeLike(sample, cents);
  const dec = decimalSign(sample);
  const grouped = /\d[.,]\d{3}[.,]/.test(sample);
  if (!grouped) return plain;
  const [int = '0', frac = '00'] = plain.split(dec);
  return `${int.replace(/\B(?=(\d{3})+(?!\d))/g, dec === ',' ? '.' : ',')}${dec}${frac}`;
}

const near = (a: number, b: number) => Math.abs(a - b) <= 2;

/**
 * The amount to pay, read as the totals block: among the lines saying TOTAL, the one whose
 * amount agrees with SUBTOTAL + IVA (or EXENTO + BI + IVA, or the items' sum) and whose words
 * are only a total's label. A line that fits none of that is never the total.
 */
function readTotals(lines: Line[], itemSumUpTo: (end: number) => number): Totals | null {
  let best: Totals | null = null;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const [i, line] of lines.entries()) {
    if (line.label !== 'total') continue;
    const value = line.found.at(-1);
    if (!value) continue;
    const block = lines.slice(Math.max(0, i - 10), i);
    const subtotal =
      block
        .filter((l) => l.label === 'subtotal')
        .at(-1)
        ?.found.at(-1) ?? null;
    const iva = block.filter((l) => l.label === 'iva').flatMap((l) => l.found.slice(-1));
    const exempt =
      block
        .filter((l) => l.label === 'exento')
        .at(-1)
        ?.found.at(-1) ?? null;
    const base =
      block
        .filter((l) => l.label === 'base')
        .at(-1)
        ?.found.at(-1) ?? null;
    const ivaSum = iva.reduce((s, a) => s + a.cents, 0);
    const charges = block.filter((l) => l.label === 'charge').flatMap((l) => l.found.slice(-1));
    const extra = charges.reduce((s, a) => s + a.cents, 0);
    // "TOTAL" then "IGTF 3%" then "TOTAL A PAGAR": the later total adds the charge.
    const totalAbove = block.findLastIndex((l) => l.label === 'total' && l.found.length > 0);
    const chargesBelow = block
      .slice(totalAbove + 1)
      .filter((l) => l.label === 'charge')
      .reduce((s, l) => s + (l.found.at(-1)?.cents ?? 0), 0);
    const firstBlock = lines.findIndex(
      (l, k) => k <= i && l.label !== null && l.label !== 'total' && k >= i - 10,
    );
    const items = itemSumUpTo(firstBlock >= 0 ? firstBlock : i);
    let fit = 0;
    const sums = (x: number) => near(x, value.cents) || (extra > 0 && near(x + extra, value.cents));
    if (subtotal && sums(subtotal.cents + ivaSum)) fit += iva.length ? 5 : 3;
    if (base && iva.length && sums((exempt?.cents ?? 0) + base.cents + ivaSum)) fit += 4;
    if (items > 0 && (sums(items) || sums(items + ivaSum))) fit += 4;
    const aboveValue = block[totalAbove]?.found.at(-1)?.cents;
    if (
      aboveValue !== undefined &&
      chargesBelow > 0 &&
      near(aboveValue + chargesBelow, value.cents)
    )
      fit += 6;
    const taxRight = base !== null && iva.length > 0 && near(Math.round(base.cents * 0.16), ivaSum);
    if (taxRight) fit += 1;
    // The IVA must be the tax of what it taxes, and the subtotal the items' sum (or the base
    // its own tax): then a total that disagrees is the misread one.
    const taxable = base?.cents ?? (subtotal ? subtotal.cents - (exempt?.cents ?? 0) : 0);
    const ivaPlausible = [0.16, 0.08].some((r) => near(Math.round(taxable * r), ivaSum));
    const backedSum =
      subtotal && iva.length && ivaPlausible && (taxRight || near(items, subtotal.cents))
        ? subtotal.cents + ivaSum
        : null;
    const plain = plainTotalLabel(line.text);
    // Without any arithmetic behind it, only a line that is just "TOTAL <amount>" will do.
    if (!plain && fit < 4) continue;
    const score = fit + (plain ? 3 : 0) + (line.found.length === 1 ? 0.5 : 0) - i * 0.001;
    if (score > bestScore) {
      bestScore = score;
      best = { total: line, index: i, iva, subtotal, fit, backedSum };
    }
  }
  if (best && best.fit <= 1 && best.backedSum !== null) {
    // The total disagrees with a block that holds together by one misread digit: the block wins.
    const value = best.total.found.at(-1);
    if (value && oneDigitApart(value.cents, best.backedSum)) {
      const fixed = `${best.total.text.slice(0, value.index)}${formatLike(value.text, best.backedSum)}`;
      return { ...best, total: toLine(fixed), fit: 4 };
    }
  }
  if (best) return best;
  // "TOTAL" unreadable: the line under SUBTOTAL and IVA whose amount is their sum.
  for (const [i, line] of lines.entries()) {
    if (line.label !== 'subtotal') continue;
    const sub = line.found.at(-1);
    if (!sub) continue;
    const after = lines.slice(i + 1, i + 6);
    const iva = after.filter((l) => l.label === 'iva').flatMap((l) => l.found.slice(-1));
    const ivaSum = iva.reduce((s, a) => s + a.cents, 0);
    const k = after.findIndex(
      (l) =>
        l.label === null &&
        l.found.length > 0 &&
        near(l.found.at(-1)?.cents ?? -1, sub.cents + ivaSum),
    );
    const total = after[k];
    if (iva.length && total) {
      return { total, index: i + 1 + k, iva, subtotal: sub, fit: 5, backedSum: null };
    }
  }
  return null;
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

export interface ReceiptReading {
  receipt: ReceiptObject;
  /** How much of the receipt's structure was found and agrees; higher is a better reading. */
  quality: number;
}

// A price whose decimal comma the OCR lost ("Bs 3500", "TOTAL 14550"): a bare whole number
// closing a line, after a currency sign or a total's label.
const BARE_AFTER_CURRENCY = /((?:\bBs\.?|\bBS\.?|\$|€|\bUSD|\bEUR)\s?)(\d{3,7})\s*$/;
const BARE_AFTER_LABEL = /(\s)(\d{3,7})\s*$/;

/** The lines with every bare whole price read as cents; null when there is none. */
function withCommasRestored(lines: Line[]): Line[] | null {
  let changed = false;
  const out = lines.map((l) => {
    if (l.found.length > 0) return l;
    const labelled = l.label === 'total' || l.label === 'subtotal';
    const m = BARE_AFTER_CURRENCY.exec(l.text) ?? (labelled ? BARE_AFTER_LABEL.exec(l.text) : null);
    if (!m) return l;
    const digits = m[2] ?? '';
    changed = true;
    const text = `${l.text.slice(0, m.index)}${m[1]}${digits.slice(0, -2)},${digits.slice(-2)}`;
    return toLine(text);
  });
  return changed ? out : null;
}

// "TOTAL Bs 365,00 REF $ 10,00": the dollar reference printed beside an amount is a line of its
// own, or its figure would stand for the amount.
const REFERENCE_BESIDE = /^(.*\d[.,]\d{2}\S*)\s+((?:REF|REFERENCIA)\b.*)$/i;

function splitReference(line: string): string[] {
  const m = REFERENCE_BESIDE.exec(line);
  return m ? [m[1] ?? '', m[2] ?? ''] : [line];
}

/** Reads the OCR text of one printed receipt; null when no total can be read. */
export function readReceiptText(
  ocrText: string,
  shoppingList: ShoppingEntry[],
): ReceiptReading | null {
  const lines = pairSplitTotals(
    ocrText
      .split(/\r?\n/)
      .flatMap(splitReference)
      .map(repairLine)
      .filter((l) => l.length > 0)
      .map(toLine),
  );
  const first = readLines(lines, shoppingList);
  if (first?.agree) return first.reading;
  // The arithmetic does not hold: it may once the lost decimal commas are put back.
  const restored = withCommasRestored(lines);
  const second = restored ? readLines(restored, shoppingList) : null;
  return second?.agree ? second.reading : (first?.reading ?? null);
}

function readLines(
  lines: Line[],
  shoppingList: ShoppingEntry[],
): { reading: ReceiptReading; agree: boolean } | null {
  const marks: Marks = { taxLetters: usesTaxLetters(lines), signColumn: usesSignColumn(lines) };

  // Items start after the header: below the first line with a date, FACTURA or the like,
  // or at the first priced line.
  const firstPriced = lines.findIndex((l) => l.found.length > 0 && !headerNoise(l.text));
  const headerEnd = (() => {
    const limit = firstPriced >= 0 ? firstPriced : lines.length;
    let end = 0;
    for (let i = 0; i < limit; i++)
      if (headerNoise(lines[i]?.text ?? '') || hasDate(lines[i]?.text ?? '')) end = i + 1;
    return Math.min(end, limit);
  })();
  const firstBlockLine = (upTo: number) => {
    const k = lines.findIndex((l, i) => i >= headerEnd && i < upTo && l.label !== null);
    return k >= 0 ? k : upTo;
  };
  const itemsUpTo = (end: number) => readItems(lines, headerEnd, firstBlockLine(end), marks);
  const totals = readTotals(lines, (end) =>
    itemsUpTo(end).reduce((s, d) => s + (d.amount ? (d.discount ? -1 : 1) * d.amount.cents : 0), 0),
  );
  if (!totals) return null;

  const goods = itemsUpTo(totals.index);
  const totalAmount = totals.total.found.at(-1)?.text ?? '';
  const totalCents = totals.total.found.at(-1)?.cents ?? 0;
  const ivaCents = totals.iva.reduce((s, a) => s + a.cents, 0);
  // The service charge, a tip or the IGTF the total includes are lines of their own, so that
  // the lines add up to what was paid.
  const charges: Draft[] = lines
    .slice(firstBlockLine(totals.index), totals.index)
    .filter((l) => l.label === 'charge')
    .flatMap((l) => {
      const amount = l.found.at(-1);
      return amount
        ? [
            {
              descripcion: descriptionOf(l.text.slice(0, amount.index), NO_MARKS, true),
              cantidad: 1,
              unit: null,
              amount,
              charge: true,
            },
          ]
        : [];
    });
  const goodsSum = goods.reduce((s, d) => s + draftCents(d), 0);
  const chargeSum = charges.reduce((s, d) => s + draftCents(d), 0);
  const base = totals.subtotal?.cents ?? goodsSum;
  const chargesIn =
    charges.length > 0 &&
    [goodsSum, base].some(
      (b) => near(b + chargeSum, totalCents) || near(b + chargeSum + ivaCents, totalCents),
    );
  const drafts = chargesIn ? [...goods, ...charges] : goods;
  const firstIva = totals.iva[0];
  const iva =
    totals.iva.length > 1 && firstIva
      ? writeLike(firstIva.text, ivaCents)
      : (firstIva?.text ?? '0,00');

  let rate: string | null = null;
  for (const line of lines) {
    const at = line.u.search(/\bTASA\b|\bBCV\b/);
    if (!rate && at >= 0) rate = RATE.exec(line.text.slice(at + 3))?.[1] ?? null;
  }

  // The name comes before the date and the first priced line.
  const firstDate = lines.findIndex((l) => hasDate(l.text));
  const headerLimit = Math.min(...[firstDate, firstPriced, lines.length].filter((k) => k >= 0));
  const comercio = findMerchant(lines, Math.max(headerLimit, 1));
  const storeCategory = shopCategoryOf(comercio);
  const items: ReceiptItem[] = drafts.map((d) => {
    const own = categoryOf(d.descripcion);
    const categoria: ReceiptCategory =
      (own === null || d.charge) && storeCategory
        ? receiptCategory(storeCategory)
        : d.charge
          ? 'Otros'
          : categorize(d.descripcion, 'receipt');
    return {
      descripcion: d.descripcion,
      cantidad: d.cantidad,
      precio_unitario: unitOf(d),
      categoria,
    };
  });

  const votes = new Map<Currency, number>();
  for (const line of lines) {
    const c = currencyOf(line.text);
    if (c && line.found.length > 0) votes.set(c, (votes.get(c) ?? 0) + (line.label ? 2 : 1));
  }
  const voted = [...votes.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  // A receipt in English with no currency printed comes from a shop abroad, in dollars.
  const english = lines.some((l) => /^\W*(SALES TAX|TAX|CHANGE|CASH|THANK YOU)\b/.test(l.u));
  const moneda: Currency = currencyOf(totals.total.text) ?? voted ?? (english ? 'USD' : 'VES');

  const ids = shoppingList
    .filter((entry) => items.some((item) => matchesShoppingName(item.descripcion, entry.name)))
    .map((entry) => entry.id);

  const fecha = findDate(lines.map((l) => l.text)) ?? '';
  const itemSum = drafts.reduce((s, d) => s + draftCents(d), 0);
  const itemsAgree =
    items.length > 0 &&
    (near(itemSum, totals.subtotal?.cents ?? -1) ||
      near(itemSum, totalCents) ||
      near(itemSum + ivaCents, totalCents));
  // Share of description words that are words or sizes, not OCR debris ("1 7", "-", "“").
  const tokens = items.flatMap((i) => i.descripcion.split(' '));
  const debris = tokens.filter((t) => !/\p{L}|\d{2,}|\d[.,/]\d/u.test(t)).length;
  const clean = tokens.length ? 1 - debris / tokens.length : 1;
  const quality =
    clean +
    2 +
    Math.min(totals.fit, 4) +
    (fecha ? 2 : 0) +
    (comercio !== 'Comercio Desconocido' ? 1 : 0) +
    (itemsAgree ? 3 : items.length > 0 ? 1 : 0);

  const receipt: ReceiptObject = {
    comercio,
    fecha,
    moneda,
    total_original: totalAmount,
    impuesto_iva: iva,
    tasa_cambio: rate,
    items,
    items_comprados_ids: ids,
  };
  return { reading: { receipt, quality }, agree: itemsAgree };
}

/** Reads the OCR text of one printed receipt; null when no total can be read. */
export function parseReceiptText(
  ocrText: string,
  shoppingList: ShoppingEntry[],
): ReceiptObject | null {
  return readReceiptText(ocrText, shoppingList)?.receipt ?? null;
}
