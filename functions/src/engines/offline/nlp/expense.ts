import type { Category } from '../../../contract.js';
import { categoryIn } from './categoryWords.js';
import { spokenDateOf } from './dates.js';
import { currencyOf, type MoneySpan, moneySpans, type SpokenCurrency } from './money.js';
import { numberAt } from './numbers.js';
import type { Token } from './tokens.js';

export interface SpokenItem {
  descripcion: string;
  cantidad: number;
  /** In the currency of the sentence. */
  unitPrice: number;
}

export interface ExpenseSlots {
  amounts: MoneySpan[];
  /** The shop as said, article included ("la farmacia"), for a question about it. */
  merchantSaid: string | null;
  /** The amount paid in all, in `currency`; null when none is said. */
  total: number | null;
  currency: SpokenCurrency | null;
  merchant: string | null;
  date: string | null;
  items: SpokenItem[];
  category: Category;
}

export const EXPENSE_VERBS = new Set([
  'gaste',
  'gastamos',
  'gasto',
  'pague',
  'pagamos',
  'compre',
  'compramos',
  'costo',
  'costaron',
  'cobraron',
  'clavaron',
  'fueron',
  'fue',
  'eche',
  'echamos',
  'consumi',
  'consumimos',
  'tome',
  'tomamos',
  'comi',
  'comimos',
  'almorce',
  'almorzamos',
  'desayune',
  'desayunamos',
  'cene',
  'cenamos',
  'merende',
  // Tokens come folded: "invertí" is "inverti", "cobró" is "cobro".
  'inverti',
  'invertimos',
  'invirti',
  'cobro',
  'robaron',
  'di',
  'dimos',
  'echale',
  'echele',
  'sali',
  'salio',
  'registra',
  'registre',
  'registrar',
  'registrame',
  'anota',
  'apunta',
]);

const MERCHANT_NOUNS =
  /^(panaderia|farmacia|mercado|mercadito|supermercado|super|automercado|abasto|bodega|bodegon|taller|ferreteria|libreria|papeleria|restaurante|restaurant|arepera|pizzeria|carniceria|fruteria|charcuteria|kiosko|kiosco|quiosco|cine|clinica|colegio|escuela|universidad|barberia|peluqueria|lavanderia|estacionamiento|bomba|estacion|gasolinera|tienda|centro|mall|licoreria|heladeria|cafeteria|pasteleria|mecanico|concesionario|gimnasio|hospital|consultorio|optica|pescaderia|zapateria|farmatodo|locatel|starbucks|feria|perfumeria|floristeria|veterinaria|chino|portugues|mercal|hotel|bar|discoteca|parque|teatro|museo|club|banco|cantv|corpoelec|hidrocapital|movistar|digitel|movilnet|traki|beco|epa|sambil|gama|excelsior|madeirense|mcdonalds|netflix|spotify|amazon)$/;

// "en efectivo", "en divisas", "en la tarde": where the money went is not a shop.
// Nor is what was paid for: "un dólar en el pasaje", "30 en la cena".
const NOT_A_PLACE =
  /^(pasajes?|boletos?|almuerzo|desayuno|cena|merienda|comida|gasolina|luz|agua|internet|condominio|alquiler|mensualidad|medicinas?|recarga|efectivo|divisas?|dolares?|bolivares?|bs|bolos|euros?|total|pago|punto|tarjeta|transferencia|zelle|pagomovil|biopago|cash|la manana|la tarde|la noche|el mes|este mes|esta semana|la semana|casa|mi casa|carro|el carro|mi carro|moto|la moto|mi moto|la lista|mi lista|lista|credito|debito|cuotas|enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre)$/;

// Diminutives that name a small shop as much as what it sells ("un cafecito", "un kiosquito").
const SMALL_SHOPS = /^(cafecito|kiosquito|localito|puestico|puestito|tarantin)$/;

const STOP =
  /^(hoy|ayer|anoche|anteayer|antier|por|para|con|y|e|o|osea|bueno|pues|que|pero|cada|hace|un|una|unas|unos|esta|este|porque|pues|como|desde|lunes|martes|miercoles|jueves|viernes|sabado|domingo|a|en|al|donde|todo|eso)$/;

const ARTICLE = /^(el|la|los|las|un|una)$/;

interface Candidate {
  from: number;
  to: number;
  article: boolean;
  score: number;
}

function dayWordAt(tokens: readonly Token[], i: number): boolean {
  const n = tokens[i]?.n ?? '';
  const next = tokens[i + 1];
  if (!/^(el|la|este|esta)$/.test(n) || !next) return false;
  return (
    next.kind === 'num' ||
    /^(lunes|martes|miercoles|jueves|viernes|sabado|domingo|dia|manana|tarde|noche|semana|mes|otro)$/.test(
      next.n,
    )
  );
}

/** The shop the sentence names: "en (el) X", "donde (el) X", "fui al X"; the best-looking one. */
function merchantSpan(
  tokens: readonly Token[],
  taken: ReadonlySet<number>,
): { from: number; to: number; article: boolean } | null {
  const candidates: Candidate[] = [];
  for (let p = 0; p < tokens.length; p++) {
    const w = tokens[p]?.n ?? '';
    const isAl =
      (w === 'al' || w === 'a') &&
      /^(fui|fuimos|fue|pase|pasamos|vine|vengo|voy)$/.test(tokens[p - 1]?.n ?? '');
    if (w !== 'en' && w !== 'donde' && !isAl) continue;
    let from = p + 1;
    let article = false;
    if (ARTICLE.test(tokens[from]?.n ?? '') && !dayWordAt(tokens, from)) {
      from++;
      article = true;
    }
    let to = from;
    while (to < tokens.length) {
      const t = tokens[to];
      if (!t || taken.has(to) || t.kind !== 'word') break;
      if (currencyOf(t) || EXPENSE_VERBS.has(t.n) || /^(me|se|le|lo)$/.test(t.n)) break;
      if (to > from && (STOP.test(t.n) || dayWordAt(tokens, to))) break;
      // "en la farmacia comprando medicinas"
      if (to > from && /(ando|iendo)$/.test(t.n)) break;
      if (to === from && STOP.test(t.n) && t.n !== 'super') break;
      to++;
    }
    // "de la esquina" may close a name, a dangling "de" may not.
    while (to > from && /^(de|del|la|el|los|las)$/.test(tokens[to - 1]?.n ?? '')) to--;
    if (to === from) continue;
    const words = tokens.slice(from, to).map((t) => t.n);
    const phrase = words.join(' ');
    if (NOT_A_PLACE.test(phrase) || NOT_A_PLACE.test(words[0] ?? '')) continue;
    let score = 0;
    const first = tokens[from];
    const capital = first !== undefined && /^\p{Lu}/u.test(first.raw) && from > 0;
    if (MERCHANT_NOUNS.test(words[0] ?? '')) score += 3;
    // "en una hamburguesa", "en unos cachitos": what was bought, for a shop is "the" one.
    else if (
      /^(un|una|unos|unas)$/.test(tokens[from - 1]?.n ?? '') &&
      !capital &&
      !RIDES.test(words[0] ?? '') &&
      !SMALL_SHOPS.test(words[0] ?? '')
    )
      continue;
    // "en ropa", "en empanadas", "en gasolina": without an article it is what was bought.
    else if (!article && !capital) continue;
    else if (categoryIn(phrase)) {
      score -= 2;
    }
    if (capital) score += 3;
    if (article) score += 1;
    candidates.push({ from, to, article, score: score + p / 1000 });
  }
  candidates.sort((a, b) => b.score - a.score);
  const best = candidates[0];
  if (best) return best;
  // "farmacia 12 dólares", "Registra: Panadería, 8 dólares": the kind of shop said alone.
  const lead = tokens.findIndex(
    (t, i) =>
      t.kind === 'word' &&
      MERCHANT_NOUNS.test(t.n) &&
      !taken.has(i) &&
      t.n !== 'super' &&
      // "15 dólares de estacionamiento" says what was paid for.
      tokens[i - 1]?.n !== 'de',
  );
  if (lead >= 0) {
    let to = lead + 1;
    while (
      tokens[to]?.kind === 'word' &&
      tokens[to]?.n !== 'y' &&
      !STOP.test(tokens[to]?.n ?? '') &&
      !currencyOf(tokens[to])
    )
      to++;
    return { from: lead, to, article: false };
  }
  return null;
}

const QTY_UNIT =
  /^(kilos?|kg|kgs|gramos?|gr|litros?|lts?|paquetes?|unidades?|cajas?|latas?|botellas?|bolsas?|docenas?|medio|media)$/;
const ITEM_SKIP =
  /^(compre|compramos|gaste|pague|y|e|de|del|el|la|los|las|un|una|unos|unas|me|tambien|luego|despues|ademas|otro|otra)$/;
// "registra un egreso de 50 dólares": the record itself, not what was bought.
const RECORD_WORD =
  /^(egreso|gasto|pago|cargo|consumo|monto|importe|registre|registra|registrame|anote|favor|por|un|una|nuevo)$/;
const TOTAL_WORD = /^(total|todo|eso|son|fueron)$/;
const HEDGE_WORD =
  /^(como|casi|aproximadamente|aprox|alrededor|cerca|mas|menos|o|apenas|unos|unas)$/;
const PAYMENT_WORD =
  /^(con|por|en|via|el|la|mi|zelle|pago|pagomovil|movil|punto|de|venta|tarjeta|debito|credito|transferencia|biopago|efectivo|cash|paypal|binance)$/;
const DOZEN: Record<string, number> = { docena: 12, docenas: 12 };

/**
 * Products priced one by one: "2 harinas a 1,50 y un queso por 4", "pan 2 dólares leche 3".
 * "a" and "cada uno" give the price of one, "por" (or nothing) the price of them all.
 */
function itemsOf(
  text: string,
  tokens: readonly Token[],
  amounts: readonly MoneySpan[],
  taken: ReadonlySet<number>,
  shop: { from: number; to: number } | null,
): { items: SpokenItem[]; used: Set<MoneySpan> } {
  const items: SpokenItem[] = [];
  const used = new Set<MoneySpan>();
  let explicit = false;
  let boundary = 0;
  for (const a of amounts) {
    // "en total 5 dólares" is the sum, not a product.
    if (TOTAL_WORD.test(tokens[a.from - 1]?.n ?? '')) continue;
    let end = a.from;
    let each = false;
    const marker = tokens[end - 1]?.n;
    if (marker === 'a' || marker === 'por' || marker === 'de' || marker === 'en') {
      end--;
      each = marker === 'a';
    }
    // "un pantalón en la tienda por 25": the product comes before the shop.
    if (shop && end === shop.to && shop.from - 2 >= boundary) end = shop.from - 2;
    // The product words before the amount, back to the last separator, amount or verb.
    let start = end;
    while (start > boundary) {
      const t = tokens[start - 1];
      // "pan, leche y huevos por 10": products said without their own price go together.
      if (!t || (t.kind === 'sep' && t.raw !== ',') || taken.has(start - 1)) break;
      if (EXPENSE_VERBS.has(t.n)) break;
      start--;
    }
    let to = a.to;
    const after = tokens[to]?.n ?? '';
    const afterNext = tokens[to + 1]?.n ?? '';
    if (after === 'cada') {
      each = true;
      to += /^(uno|una|kilo|litro|unidad)$/.test(afterNext) ? 2 : 1;
    } else if (after === 'c' && tokens[to + 1]?.raw === '/' && tokens[to + 2]?.n === 'u') {
      each = true;
      to += 3;
    } else if (/^(el|la|por)$/.test(after) && /^(kilo|kg|litro|unidad|paquete)$/.test(afterNext)) {
      // "a un dólar el kilo"
      each = true;
      to += 2;
    }
    boundary = to;
    let i = start;
    const skippable = (k: number) =>
      tokens[k]?.kind === 'sep' ||
      (ITEM_SKIP.test(tokens[k]?.n ?? '') && numberAt(tokens, k) === null);
    while (i < end && skippable(i)) i++;
    let cantidad = 1;
    const q = numberAt(tokens, i);
    if (q && q.to < end) {
      cantidad = q.value;
      i = q.to;
      explicit = true;
    }
    const unit = tokens[i]?.n ?? '';
    if (QTY_UNIT.test(unit) && i + 1 < end) {
      if (DOZEN[unit]) cantidad *= DOZEN[unit] ?? 1;
      i++;
      if (/^(de|del)$/.test(tokens[i]?.n ?? '')) i++;
    }
    while (i < end && ITEM_SKIP.test(tokens[i]?.n ?? '')) i++;
    const words = tokens.slice(i, end).filter((t) => t.kind === 'word');
    const first = words[0];
    const last = words.at(-1);
    if (!first || !last || words.some((t) => taken.has(tokens.indexOf(t)))) continue;
    // "pagué con zelle 25 dólares": how it was paid is no product, nor "como 20 dólares".
    if (words.every((t) => PAYMENT_WORD.test(t.n) || HEDGE_WORD.test(t.n))) continue;
    if (words.every((t) => RECORD_WORD.test(t.n))) continue;
    if (each) explicit = true;
    used.add(a);
    items.push({
      descripcion: text.slice(first.start, last.end),
      cantidad,
      unitPrice: each ? a.value : a.value / cantidad,
    });
  }
  // A lone product keeps its line only when its name is a plain name, not a long clause.
  if (items.length === 1 && !explicit && (items[0]?.descripcion.split(/\s+/).length ?? 0) > 4)
    return { items: [], used: new Set() };
  return { items, used };
}

/**
 * The amount paid: "20 dólares y 5 de propina" adds up; amounts in different currencies do
 * not, and then the first one that names its currency counts.
 */
function totalOf(tokens: readonly Token[], amounts: readonly MoneySpan[]): number | null {
  const first = amounts.find((a) => a.currency) ?? amounts[0];
  if (!first) return null;
  const joined = amounts.every(
    (a, k) =>
      (a.currency === null || a.currency === first.currency) &&
      (k === 0 || /^(y|mas|\+)$/.test(tokens[a.from - 1]?.n ?? '')),
  );
  return joined ? amounts.reduce((s, a) => s + a.value, 0) : first.value;
}

/**
 * With priced items the total is theirs, unless the sentence says one ("en total 12"); an
 * amount left over that is not a total is a further expense of the same purchase.
 */
function pricedTotal(
  tokens: readonly Token[],
  amounts: readonly MoneySpan[],
  used: ReadonlySet<MoneySpan>,
  priced: number,
): number {
  const rest = amounts.filter((a) => !used.has(a));
  const said = rest.find((a) => TOTAL_WORD.test(tokens[a.from - 1]?.n ?? ''));
  if (said) return said.value;
  const extra = rest.filter((a) => Math.abs(a.value - priced) > 0.005);
  return priced + extra.reduce((s, a) => s + a.value, 0);
}

// What one rides and pays for on the spot: "5 en el taxi" is an expense of its own.
const RIDES = /^(taxi|uber|ridery|yummy|metro|autobus|bus|buseta|camionetica|mototaxi|peaje)$/;

/**
 * The kinds of shop the sentence names after "en" ("en la panadería y 5 en la farmacia"), in
 * order and without repeats.
 */
export function shopKindsNamed(tokens: readonly Token[]): string[] {
  const kinds: Token[] = [];
  tokens.forEach((t, i) => {
    if (t.n !== 'en') return;
    const k = ARTICLE.test(tokens[i + 1]?.n ?? '') ? i + 2 : i + 1;
    const word = tokens[k];
    const place = word && (MERCHANT_NOUNS.test(word.n) || RIDES.test(word.n));
    if (word && place && !kinds.some((w) => w.n === word.n)) kinds.push(word);
  });
  return kinds.map((w) => w.raw);
}

export function capitalize(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** Everything a sentence says about a purchase. */
export function expenseSlots(text: string, tokens: readonly Token[], today: string): ExpenseSlots {
  const date = spokenDateOf(tokens, today);
  const dateTokens = date?.tokens ?? new Set<number>();
  const amounts = moneySpans(tokens, dateTokens);
  const inAmounts = new Set(amounts.flatMap((a) => range(a.from, a.to)));
  const taken = new Set([...dateTokens, ...inAmounts]);
  const shop = merchantSpan(tokens, taken);
  const shopTokens = new Set(shop ? range(shop.from, shop.to) : []);
  // The preposition before the shop goes with it.
  if (shop) {
    shopTokens.add(shop.from - 1);
    if (shop.article) shopTokens.add(shop.from - 2);
  }
  const merchantText = shop
    ? text.slice(tokens[shop.from]?.start ?? 0, tokens[shop.to - 1]?.end ?? 0)
    : null;
  const { items, used } = itemsOf(
    text,
    tokens,
    amounts,
    new Set([...dateTokens, ...shopTokens]),
    shop,
  );
  const currency = amounts.find((a) => a.currency)?.currency ?? null;
  const priced = items.reduce((s, i) => s + i.unitPrice * i.cantidad, 0);
  const total = items.length
    ? pricedTotal(tokens, amounts, used, priced)
    : totalOf(tokens, amounts);
  const rest = tokens
    .filter((_, i) => !shopTokens.has(i))
    .map((t) => t.raw)
    .join(' ');
  const category =
    categoryIn(items.map((i) => i.descripcion).join(' ')) ??
    categoryIn(rest) ??
    (merchantText ? categoryIn(merchantText) : null) ??
    'Otros';
  return {
    amounts,
    total,
    currency,
    merchant: merchantText ? capitalize(merchantText) : null,
    merchantSaid: shop
      ? text.slice(
          tokens[shop.article ? shop.from - 1 : shop.from]?.start ?? 0,
          tokens[shop.to - 1]?.end ?? 0,
        )
      : null,
    date: date?.iso ?? null,
    items: items.map((i) => ({ ...i, descripcion: capitalize(i.descripcion) })),
    category,
  };
}

// What a speaker says to take back the figure just said: "perdón", "no, espera", "digo".
const TAKE_BACK =
  /^(perdon|espera|digo|dicho|decir|mentira|corrijo|equivoque|rectifico|disculpa|mejor|quise|no|me|,|-|\.{3}|\.)$/;
const TAKE_BACK_CORE = /^(perdon|espera|digo|dicho|mentira|corrijo|equivoque|rectifico|disculpa)$/;

/**
 * "10 dólares, no perdón, 12": the sentence with the figure taken back replaced by the one
 * said after it (keeping the first one's currency when the second names none); null when
 * nothing is taken back.
 */
export function withoutTakenBack(text: string, tokens: readonly Token[]): string | null {
  const amounts = moneySpans(tokens, new Set());
  for (let k = 0; k + 1 < amounts.length; k++) {
    const a = amounts[k];
    const b = amounts[k + 1];
    if (!a || !b) continue;
    const between = tokens.slice(a.to, b.from);
    if (!between.length || !between.every((t) => TAKE_BACK.test(t.n || t.raw))) continue;
    if (!between.some((t) => TAKE_BACK_CORE.test(t.n))) continue;
    const start = tokens[a.from]?.start ?? 0;
    const end = tokens[b.to - 1]?.end ?? start;
    let said = text.slice(tokens[b.from]?.start ?? start, end);
    if (b.currency === null && a.currency !== null) {
      // The currency as first said, before or after its figure.
      const number = numberAt(tokens, a.from);
      const unit = text.slice(
        tokens[number ? number.to : a.from]?.start ?? start,
        tokens[a.to - 1]?.end ?? start,
      );
      said = number ? `${said} ${unit}` : `${unit} ${said}`;
    }
    return text.slice(0, start) + said + text.slice(end);
  }
  return null;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from) }, (_, k) => from + k);
}
