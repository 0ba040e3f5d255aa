// The product lines of a receipt: names, quantities, unit prices, discounts.
import {
  type Amount,
  cleanName,
  hasDate,
  headerNoise,
  type Line,
  NAME_TAIL,
  near,
  notItem,
  RATE_TAIL,
  TABLE_HEADER,
  toCents,
  writeLike,
} from './receiptLines.js';

const QTY = String.raw`(\d{1,3}(?:[.,]\d{1,3})?)`;
const PRICE = String.raw`(\d{1,3}(?:[.,]\d{3})*[.,]\d{2}|\d+[.,]\d{2})`;
// The OCR doubles the "x" ("4 Xx 1,96") and leaves dots and dashes after the price; some
// printers write "2 @ 1,40".
const TIMES = '(?:[xX×*]{1,2}|@)';
// "CANT 2 X 1,50": the quantity line may carry its label.
const QTY_LABEL = String.raw`(?:(?:CANT(?:IDAD)?|QTY)\.?:?\s*)?`;
// "2 UND X 1,20", "0,750 KG X 8,00": a unit may follow the quantity.
const QTY_UNIT = String.raw`(?:\s*(?:UND?|UNID|UDS?|KGS?|GR|LTS?)\.?)?`;
// "CANT: 2  P/U: 3,50": the unit price's label stands for the "x".
const TIMES_OR_UNIT = String.raw`(?:${TIMES}|P\.?\/U\.?:?)`;
// "2 X 22,50" alone on its line (the product follows), or with the line's amount after it.
const QTY_LINE = new RegExp(
  String.raw`^\W*${QTY_LABEL}${QTY}${QTY_UNIT}\s*${TIMES_OR_UNIT}\s*(?:Bs\.?|\$|€)?\s*${PRICE}[\s.,:;'"_·—–=-]*$`,
);
const QTY_AMOUNT_LINE = new RegExp(
  String.raw`^\W*${QTY_LABEL}${QTY}${QTY_UNIT}\s*${TIMES_OR_UNIT}\s*(?:Bs\.?|\$|€)?\s*${PRICE}\b(.*)$`,
);
// "HARINA PAN 2 x 22,50   45,00": the quantity after the description.
// "CARNE MOLIDA 1,500 KG X 7,00  10,50", "CAFE SOLO 2 X 1,20 €  2,40 €": a unit after the
// quantity, a currency after the price.
const QTY_INSIDE = new RegExp(
  String.raw`\s${QTY}\s*(?:KG|KGS|K|GR|G|LTS?|L|UND?|UNID)?\.?\s*${TIMES}\s*(?:Bs\.?|\$|€)?\s*${PRICE}\s*(?:Bs\.?|\$|€|USD|EUR)?\s*$`,
);
// "CERVEZA ZULIA X 2   6,00", "HARINA PAN 3 UND  3,60": how many, after the name, priced by
// the line's amount. After a size ("400MG X 10") it counts what the box holds; after a number
// ("1006 X 2") it is a measure.
const TRAILING_COUNT =
  /(?:(?<=\p{L})(?<!\d(?:MG|G|GR|KG|ML|L|LT|LTS|CC|OZ))\s[xX×]\s(\d{1,2})|(?<=\p{L})\s(\d{1,2})\s?(?:UNDS?|UNID|UDS?)\.?)\s*(?:Bs\.?|\$|€)?\s*$/u;
// Stray marks the OCR leaves between the quantity and the product ("1 - FILTRO", "1. . PAN").
// "2 UND REFRESCO": the unit may follow the count.
const LEADING_QTY =
  /^\W{0,2}(\d{1,2}|[lI|])[.,]?(?:\s+[^\p{L}\p{N}\s]{1,3})*(?:\s+(?:UNDS?|UNID|UDS?|UN)\.?)?\s+(?=\p{L})/u;
// "2x PAN CANILLA", "3 X TOALLA": a quantity said with its "x" needs no column of them.
const TIMES_FIRST = /^\W{0,2}(\d{1,2})\s?[xX×]\s+(?=\p{L})/u;
// "1,250 KG CARNE MOLIDA": a weight before the name is the quantity bought.
const WEIGHT_FIRST = /^\W{0,2}(\d{1,3}[.,]\d{1,3})\s?(?:KGS?|K)\.?\s+(?=\p{L})/u;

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
      // "1K6" is 1KG; "50eMG" is 500MG: a letter the OCR put for a 0 or a G inside a size.
      .replace(/(?<![\p{L}\d])(\d+)K6(?![\p{L}\d])/gu, '$1KG')
      .replace(/(?<![\p{L}\d])(\d+)[eo](\d*)(MG|ML)(?![\p{L}\d])/gu, '$10$2$3')
  );
}

// The tax class a fiscal printer prints after a product: "HARINA PAN 1KG E", "ACEITE 1L R".
const TAX_LETTER = /\s[EGR]\s*(?:Bs\.?|\$|€)?\s*$/;
// Even on its own: no name ends in a lone G or R, nor in an E right after its size
// ("HARINA PAN 1KG E"); "VITAMINA E" keeps its letter.
const SURE_TAX_LETTER =
  /(?:\s[GR]|(?<=\d(?:KG|GR|G|L|ML|MG|LT|LTS|CC|OZ))\s?E)\s*(?:Bs\.?|\$|€)?\s*$/;

// A product's code before its name ("7591234000011 LECHE"), a price's label after it ("PVP").
const LEADING_CODE = /^\W*\d{7,14}\s+(?=\p{L})/u;
const PRICE_LABEL = /\s(P\.?\s?V\.?\s?P\.?|PRECIO|C\/U)\s*(?:Bs\.?|BS\.?|USD|EUR)?\W*$/i;

/** What the receipt's layout says about the text before each amount. */
export interface Marks {
  /** A tax-class letter follows each product. */
  taxLetters: boolean;
  /** A currency sign stands before each amount, so a stray mark there is a misread sign. */
  signColumn: boolean;
}

export const NO_MARKS: Marks = { taxLetters: false, signColumn: false };

// "Bs" and "$" as the OCR misreads them when they lose their shape: "8", "6", "85", "s".
const MISREAD_SIGN = /\s(?:[865sS]|8s|6s|85|65|55|53)[\s.,:;'"“”-]*$/;

export function descriptionOf(segment: string, marks: Marks = NO_MARKS, rate = false): string {
  const signless = marks.signColumn
    ? segment.replace(/(?:Bs\.?|BS\.?|\$|€)\s*$/, ' ').replace(MISREAD_SIGN, ' ')
    : segment;
  const bare = signless
    .replace(marks.taxLetters ? TAX_LETTER : SURE_TAX_LETTER, ' ')
    .replace(LEADING_CODE, '')
    .replace(PRICE_LABEL, ' ');
  return repairSizes(
    cleanName(
      bare
        .replace(/\(\s*[EGRA]\s*\)/gi, ' ')
        // "USD$" and "US$" lose the sign first, then the word; curly quotes are OCR debris
        // ("HOJAS USD” 1,66"), a straight one may be inches.
        .replace(/[$€“”„‘’]/g, ' ')
        .replace(/(^|\s)(Bs\.?[SD]?\.?|BS\.?[SD]?\.?|[86]s\.?|Es\.?|VES|USD|US|EUR)(?=\s|$)/gi, ' ')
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

export interface Draft {
  descripcion: string;
  cantidad: number;
  unit: string | null;
  amount: Amount | null;
  /** A discount line takes away from the total. */
  discount?: boolean;
  /** A service charge, a tip or the IGTF: part of what was bought where it was bought. */
  charge?: boolean;
}

export function unitOf(d: Draft): string {
  if (d.discount) return `-${d.amount?.text ?? '0,00'}`;
  if (d.unit) return d.unit;
  if (!d.amount) return '0,00';
  if (d.cantidad === 1) return d.amount.text;
  return writeLike(d.amount.text, Math.round(d.amount.cents / d.cantidad));
}

/** What a line adds to the items' sum, in cents. */
export function draftCents(d: Draft): number {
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

/** A discount printed in the totals block ("DESCUENTO 5%  -0,55"), as a line of its own. */
export function blockDiscount(line: Line): Draft | null {
  const last = line.found.at(-1);
  if (!last || !isDiscount(line)) return null;
  const d = descriptionOf(line.text.slice(0, last.index), NO_MARKS, true);
  return {
    descripcion: lettersIn(d) >= 3 ? d : 'Descuento',
    cantidad: 1,
    unit: null,
    amount: last,
    discount: true,
  };
}

/** Whether most priced lines print a currency sign right before their amount. */
export function usesSignColumn(lines: Line[]): boolean {
  const priced = lines.filter((l) => l.found.length > 0);
  const signed = priced.filter((l) => {
    const last = l.found.at(-1);
    return (
      last !== undefined &&
      /(?:Bs\.?|BS\.?|[86]s\.?|Es\.?|\$|€)\s?$/.test(l.text.slice(0, last.index))
    );
  });
  return priced.length >= 3 && signed.length >= 0.6 * priced.length;
}

/** Whether the receipt prints a tax-class letter after its products. */
export function usesTaxLetters(lines: Line[]): boolean {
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

/** The name between a line's unit price and its amount, when one stands there. */
function nameAfterPrice(line: Line, rest: string, marks: Marks): string {
  const last = line.found.at(-1);
  const start = line.text.length - rest.length;
  if (!last || line.found.length < 2 || last.index < start) return '';
  const name = descriptionOf(line.text.slice(start, last.index), marks);
  return lettersIn(name) >= 3 ? name : '';
}

// "CERVEZA X 2" is two beers, "COLORES X 24" one box of 24: from ten on, an "x" counts what
// the pack holds.
const MOST_BOUGHT = 9;

function countAfterName(head: string): { qty: number; index: number } | null {
  const m = TRAILING_COUNT.exec(head);
  const n = Number(m?.[1] ?? m?.[2] ?? 0);
  const most = m?.[1] ? MOST_BOUGHT : 24;
  return m && n >= 2 && n <= most ? { qty: n, index: m.index } : null;
}

// A product code on a line of its own, between a product and its quantity.
const CODE_LINE = /^\W*(COD(IGO)?|SKU|EAN|ART)\b\W*[\d-]{3,}\W*$/;

/** Item lines between the header and the totals block, in the common layouts. */
export function readItems(lines: Line[], start: number, end: number, marks: Marks): Draft[] {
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
    // "2 x 1,50   CAMBUR KG   3,00": the quantity and its price before the name.
    const named = withAmount && !lastText ? nameAfterPrice(line, withAmount[3] ?? '', marks) : '';
    if (withAmount && named) {
      items.push({
        descripcion: named,
        cantidad: qtyNumber(withAmount[1] ?? '1'),
        unit: withAmount[2] ?? null,
        amount: line.found.at(-1) ?? null,
      });
      pending = null;
      continue;
    }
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
    } else if (!qty && (TIMES_FIRST.test(head) || WEIGHT_FIRST.test(head))) {
      const lead = TIMES_FIRST.exec(head) ?? WEIGHT_FIRST.exec(head);
      qty = { qty: qtyNumber(lead?.[1] ?? '1'), unit: null };
      head = head.slice(lead?.[0].length ?? 0);
      if (line.found.length >= 2) qty.unit = line.found.at(-2)?.text ?? null;
    } else if (!qty && line.found.length === 1 && countAfterName(head)) {
      const count = countAfterName(head);
      qty = { qty: count?.qty ?? 1, unit: null };
      head = head.slice(0, count?.index ?? head.length);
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
