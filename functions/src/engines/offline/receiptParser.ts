import type {
  Currency,
  ReceiptCategory,
  ReceiptItem,
  ReceiptObject,
  ShoppingEntry,
} from '../../contract.js';
import { categorize, categoryOf, receiptCategory, shopCategoryOf } from './categories.js';
import {
  blockDiscount,
  type Draft,
  descriptionOf,
  draftCents,
  type Marks,
  NO_MARKS,
  readItems,
  unitOf,
  usesSignColumn,
  usesTaxLetters,
} from './receiptItems.js';
import {
  type Amount,
  currencyOf,
  decimalSign,
  findDate,
  hasDate,
  headerNoise,
  type Line,
  near,
  oneDigitApart,
  plainTotalLabel,
  repairLine,
  toLine,
  writeLike,
} from './receiptLines.js';
import { findMerchant } from './receiptMerchant.js';
import { receiptSegments } from './receiptSplit.js';
import { normalize } from './text.js';

export { findDate } from './receiptLines.js';

const RATE = /(\d{1,4}[.,]\d{2,4})(?![\d])/;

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

/** Cents printed like the sample: its decimal sign, and thousands grouped when it groups them. */
function formatLike(sample: string, cents: number): string {
  const plain = writeLike(sample, cents);
  const dec = decimalSign(sample);
  const grouped = /\d[.,]\d{3}[.,]/.test(sample);
  if (!grouped) return plain;
  const [int = '0', frac = '00'] = plain.split(dec);
  return `${int.replace(/\B(?=(\d{3})+(?!\d))/g, dec === ',' ? '.' : ',')}${dec}${frac}`;
}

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
  return totalOfTorn(lines, itemSumUpTo);
}

// The VAT rates a price may include, here and abroad.
const VAT_RATES = [0.04, 0.05, 0.07, 0.08, 0.1, 0.16, 0.19, 0.2, 0.21, 0.22];

/**
 * The IVA a receipt prints under its total, as included in it ("BASE 4,82 IVA 10% 0,48"):
 * the tax the total holds at some rate, or what its base lacks to make the total.
 */
function includedIva(after: Line[], totalCents: number): Amount | undefined {
  for (const line of after.slice(0, 4)) {
    if (line.label !== 'iva') continue;
    const tax = line.found.at(-1);
    if (!tax || tax.cents <= 0 || tax.cents >= totalCents) continue;
    const base = line.found.length > 1 ? line.found[0] : undefined;
    if (base && near(base.cents + tax.cents, totalCents)) return tax;
    if (VAT_RATES.some((r) => near(Math.round((totalCents * r) / (1 + r)), tax.cents))) return tax;
  }
  return undefined;
}

/**
 * A torn receipt that lost its whole totals block, but kept its date and some product lines:
 * what those lines add up to is what was paid.
 */
function totalOfTorn(lines: Line[], itemSumUpTo: (end: number) => number): Totals | null {
  if (lines.some((l) => l.label !== null) || !lines.some((l) => hasDate(l.text))) return null;
  const priced = lines.filter((l) => l.found.length > 0);
  const sample = priced.at(-1)?.found.at(-1);
  const sum = itemSumUpTo(lines.length);
  if (priced.length < 2 || !sample || sum <= 0) return null;
  const total = toLine(`TOTAL ${formatLike(sample.text, sum)}`);
  return { total, index: lines.length, iva: [], subtotal: null, fit: 0, backedSum: null };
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

/**
 * Items that miss what the block says they add up to by one product's amount misread in one
 * digit ("8,66" for "0,66"): that amount put right. Only when exactly one line can be it.
 */
function mendOneAmount(drafts: Draft[], targets: number[]): Draft[] {
  const sum = drafts.reduce((s, d) => s + draftCents(d), 0);
  if (drafts.length < 2 || targets.some((t) => near(sum, t))) return drafts;
  const fixes: { at: number; cents: number }[] = [];
  for (const [at, d] of drafts.entries()) {
    const amount = d.amount;
    if (!amount || d.discount || d.charge) continue;
    const width = amount.text.replace(/\D/g, '').length;
    for (const target of targets) {
      const cents = target - (sum - amount.cents);
      if (cents > 0 && oneDigitApart(amount.cents, cents, width)) fixes.push({ at, cents });
    }
  }
  const only = fixes[0];
  if (!only || fixes.some((f) => f.at !== only.at || f.cents !== only.cents)) return drafts;
  return drafts.map((d, at) => {
    if (at !== only.at || !d.amount) return d;
    const text = formatLike(d.amount.text, only.cents);
    // A unit price read from the same misread figure goes with it.
    const unit = d.unit && d.cantidad === 1 ? text : d.unit;
    return { ...d, unit, amount: { ...d.amount, text, cents: only.cents } };
  });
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

// "TOTAL USD 11,00  TOTAL BS 539,00": two totals side by side are two lines.
const SECOND_TOTAL = /^(\W*TOTAL\b.*\d[.,]\d{2}\S*)\s+(TOTAL\b.*\d[.,]\d{2}.*)$/i;

function splitReference(line: string): string[] {
  const m = REFERENCE_BESIDE.exec(line) ?? SECOND_TOTAL.exec(line);
  return m ? [m[1] ?? '', m[2] ?? ''] : [line];
}

const PRICES_IN_DOLLARS =
  /\b(PRECIOS?|MONTOS?|EXPRESADOS?|VALORES|CIFRAS)\s+(EN|DE)\s+(DOLARES|USD|\$|DIVISAS)/;

const LONE_SIGN = /^\s*(Bs\.?[SD]?\.?|BS\.?|\$|€|USD|EUR|VES)\s*$/;

/** "TOTAL", "$", "7,50" on lines of their own: the sign belongs to the amount under it. */
function joinLoneSigns(lines: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] ?? '';
    const next = lines[i + 1];
    if (LONE_SIGN.test(line) && next !== undefined && /^\s*[\d.,\s]+$/.test(next)) {
      out.push(`${line.trim()} ${next.trim()}`);
      i++;
    } else out.push(line);
  }
  return out;
}

/** Reads the OCR text of one printed receipt; null when no total can be read. */
export function readReceiptText(
  ocrText: string,
  shoppingList: ShoppingEntry[],
): ReceiptReading | null {
  const lines = pairSplitTotals(
    joinLoneSigns(ocrText.split(/\r?\n/))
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
  const block = lines.slice(firstBlockLine(totals.index), totals.index);
  const charges: Draft[] = block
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
  // A discount under the subtotal takes away from what the lines add up to.
  for (const l of block) {
    const discount = l.label === null ? blockDiscount(l) : null;
    if (discount) charges.push(discount);
  }
  const goodsSum = goods.reduce((s, d) => s + draftCents(d), 0);
  const chargeSum = charges.reduce((s, d) => s + draftCents(d), 0);
  const base = totals.subtotal?.cents ?? goodsSum;
  const chargesIn =
    charges.length > 0 &&
    [goodsSum, base].some(
      (b) => near(b + chargeSum, totalCents) || near(b + chargeSum + ivaCents, totalCents),
    );
  const drafts = mendOneAmount(chargesIn ? [...goods, ...charges] : goods, [
    totals.subtotal?.cents ?? -1,
    totalCents,
    totalCents - ivaCents,
  ]);
  const firstIva = totals.iva[0] ?? includedIva(lines.slice(totals.index + 1), totalCents);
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
  // "PRECIOS EN DOLARES" heads a receipt whose amounts carry no sign.
  const stated = lines.some((l) => PRICES_IN_DOLLARS.test(l.u)) ? 'USD' : undefined;
  const voted = [...votes.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? stated;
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

/**
 * Reads every receipt of an OCR text, in order: a text that holds several is read piece by
 * piece when each piece reads as a receipt of its own, else as one.
 */
export function readReceiptTexts(ocrText: string, shoppingList: ShoppingEntry[]): ReceiptReading[] {
  const pieces = receiptSegments(ocrText);
  if (pieces.length > 1) {
    const readings = pieces.map((p) => readReceiptText(p, shoppingList));
    if (readings.every((r) => r !== null)) return readings;
  }
  const whole = readReceiptText(ocrText, shoppingList);
  return whole ? [whole] : [];
}

export function parseReceiptTexts(ocrText: string, shoppingList: ShoppingEntry[]): ReceiptObject[] {
  return readReceiptTexts(ocrText, shoppingList).map((r) => r.receipt);
}
