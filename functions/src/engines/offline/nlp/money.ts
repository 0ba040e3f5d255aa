import { numberAt } from './numbers.js';
import type { Token } from './tokens.js';

export type SpokenCurrency = 'USD' | 'VES' | 'EUR';

export interface MoneySpan {
  value: number;
  /** Null when the sentence names no currency for it. */
  currency: SpokenCurrency | null;
  from: number;
  to: number;
}

// The words people in Venezuela use: "verdes" and "divisas" are dollars; "bolos" bolívars,
// "lucas" thousands of them and "palos" millions.
const CURRENCY_WORDS: Record<string, SpokenCurrency> = {
  $: 'USD',
  usd: 'USD',
  dolar: 'USD',
  dolares: 'USD',
  dolarito: 'USD',
  dolaritos: 'USD',
  verde: 'USD',
  verdes: 'USD',
  divisa: 'USD',
  divisas: 'USD',
  bs: 'VES',
  bsf: 'VES',
  bss: 'VES',
  bsd: 'VES',
  ves: 'VES',
  bolivar: 'VES',
  bolivares: 'VES',
  bolo: 'VES',
  bolos: 'VES',
  bolivita: 'VES',
  bolivitas: 'VES',
  '€': 'EUR',
  euro: 'EUR',
  euros: 'EUR',
};
const MULTIPLIERS: Record<string, number> = {
  luca: 1000,
  lucas: 1000,
  palo: 1_000_000,
  palos: 1_000_000,
};

export function currencyOf(t: Token | undefined): SpokenCurrency | null {
  return t ? (CURRENCY_WORDS[t.n] ?? null) : null;
}

/** A currency word at `i` ("us $" and "bs." take two tokens); returns the token after it. */
function currencyAt(tokens: readonly Token[], i: number): [SpokenCurrency, number] | null {
  const t = tokens[i];
  if (!t) return null;
  if (t.n === 'us' && tokens[i + 1]?.raw === '$') return ['USD', i + 2];
  const c = currencyOf(t);
  if (!c) return null;
  // "Bs." keeps its full stop.
  if (t.n === 'bs' && tokens[i + 1]?.raw === '.' && tokens[i + 1]?.start === t.end)
    return [c, i + 2];
  return [c, i + 1];
}

// After these a bare number is a price, not a quantity of the next word.
const PRICE_BEFORE = new Set([
  'a',
  'por',
  'de',
  'en',
  'costo',
  'costaron',
  'cuesta',
  'salio',
  'gaste',
  'pague',
  'total',
  'fueron',
  'fue',
  'son',
  'es',
]);
// A bare number followed by one of these is an amount ("20 en comida", "15 de pasaje").
const AFTER_AMOUNT = new Set([
  'en',
  'de',
  'del',
  'el',
  'la',
  'ayer',
  'hoy',
  'anoche',
  'anteayer',
  'antier',
  'para',
  'por',
  'y',
  'con',
  'cada',
  'que',
  'pagados',
  'nada',
  'mas',
  'total',
  'gastados',
  'esta',
  'este',
]);
const UNIT_WORDS =
  /^(kilos?|kg|kgs|gramos?|gr|grs|g|litros?|lts?|l|paquetes?|unidades?|cajas?|latas?|botellas?|bolsas?|docenas?|metros?|cuartos?)$/;

/**
 * The amounts of money in the sentence, with their currency when it is said. `skip` marks
 * tokens that belong to something else (a date). A bare number before a product word is a
 * quantity, not an amount.
 */
export function moneySpans(tokens: readonly Token[], skip: ReadonlySet<number>): MoneySpan[] {
  const out: MoneySpan[] = [];
  let i = 0;
  while (i < tokens.length) {
    if (skip.has(i)) {
      i++;
      continue;
    }
    const found = amountAt(tokens, i);
    if (found) {
      out.push(found);
      i = found.to;
    } else i++;
  }
  return out;
}

const CENT_WORD = /^(centavos?|centimos?|centavitos)$/;

function cents(tokens: readonly Token[], j: number): [number, number] {
  // "cinco dólares con cincuenta (centavos)", "20 dólares y 50 centavos"
  const joiner = tokens[j]?.n;
  if (joiner !== 'con' && joiner !== 'y') return [0, j];
  const n = numberAt(tokens, j + 1);
  if (!n || n.value >= 100 || !Number.isInteger(n.value)) return [0, j];
  let to = n.to;
  const said = CENT_WORD.test(tokens[to]?.n ?? '');
  // After "y" only the word "centavos" makes it cents: "5 dólares y 2 kilos" is not.
  if (joiner === 'y' && !said) return [0, j];
  if (said) to++;
  return [n.value / 100, to];
}

function half(tokens: readonly Token[], j: number, ofThousands = false): [number, number] {
  // "dólar y medio", but not "4 dólares y medio kilo de café"; "2 lucas y media de luz" is
  // half a thousand more.
  if (tokens[j]?.n !== 'y' || !/^(medio|media)$/.test(tokens[j + 1]?.n ?? '')) return [0, j];
  const next = tokens[j + 2];
  const measured = next?.kind === 'word' && (UNIT_WORDS.test(next.n) || next.n === 'de');
  if (measured && !(ofThousands && next?.n === 'de')) return [0, j];
  return [0.5, j + 2];
}

function amountAt(tokens: readonly Token[], i: number): MoneySpan | null {
  const before = currencyAt(tokens, i);
  if (before) {
    const n = numberAt(tokens, before[1]);
    if (n) {
      const [c, to] = cents(tokens, n.to);
      return { value: n.value + c, currency: before[0], from: i, to };
    }
    // "dólar y medio", "un dólar" is read from its number.
    const [h, to] = half(tokens, before[1]);
    if (h && /^(dolar|bolivar|euro)$/.test(tokens[i]?.n ?? ''))
      return { value: 1 + h, currency: before[0], from: i, to };
    return null;
  }
  const n = numberAt(tokens, i);
  if (!n || n.value <= 0) return null;
  let j = n.to;
  let value = n.value;
  const mult = MULTIPLIERS[tokens[j]?.n ?? ''];
  if (mult) {
    j++;
    // "3 palos y medio"
    const [h, afterHalf] = half(tokens, j, true);
    value = (value + h) * mult;
    j = afterHalf;
    const after = currencyAt(tokens, j);
    const currency = after?.[0] ?? 'VES';
    return { value, currency, from: i, to: after ? after[1] : j };
  }
  // "cincuenta centavos" alone: hundredths of the currency meant, as with "con cincuenta".
  if (CENT_WORD.test(tokens[j]?.n ?? '') && n.value < 100 && Number.isInteger(n.value))
    return { value: n.value / 100, currency: null, from: i, to: j + 1 };
  // "10 mil bolívares" is read by numberAt; "1,5 millones de bolívares" takes a "de".
  const millions = value >= 1_000_000 && value % 500_000 === 0;
  if (tokens[j]?.n === 'de' && (millions || /^(millon|millones)$/.test(tokens[j - 1]?.n ?? ''))) {
    if (currencyAt(tokens, j + 1)) j++;
  }
  const after = currencyAt(tokens, j);
  if (after) {
    let to = after[1];
    const [h, afterHalf] = half(tokens, to);
    value += h;
    to = afterHalf;
    const [c, afterCents] = cents(tokens, to);
    return { value: value + c, currency: after[0], from: i, to: afterCents };
  }
  // "dos con cincuenta": the cents said without the currency.
  if (tokens[j]?.n === 'con' && numberAt(tokens, j + 1)) {
    const [c, afterCents] = cents(tokens, j);
    if (c > 0) {
      value += c;
      j = afterCents;
    }
  }
  // A bare number: an amount only where a price is expected.
  const next = tokens[j];
  const prev = tokens[i - 1];
  if (n.words && n.value === 1) return null;
  if (next && UNIT_WORDS.test(next.n)) return null;
  const priceSlot = prev !== undefined && PRICE_BEFORE.has(prev.n);
  const ends = next === undefined || next.kind === 'sep' || AFTER_AMOUNT.has(next.n);
  if (!priceSlot && !ends) return null;
  if (n.words && !priceSlot && !ends) return null;
  return { value, currency: null, from: i, to: j };
}
