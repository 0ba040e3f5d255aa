export type Intent =
  | 'total'
  | 'budget'
  | 'summary'
  | 'biggest'
  | 'latest'
  | 'convert'
  | 'top'
  | 'listQuestion'
  | 'help'
  | 'add'
  | 'remove'
  | 'mark'
  | 'rename'
  | 'register';

/** What the slot readers found, as far as the choice of intent needs it. */
export interface Signals {
  /** Folded words, one space apart. */
  s: string;
  /** The sentence asks (a "?" or a question word first). */
  question: boolean;
  amount: boolean;
  currencyAmount: boolean;
  expenseVerb: boolean;
  /** List entries named by whole words. */
  listMentions: number;
  addCue: boolean;
  weakAddCue: boolean;
  removeCue: boolean;
  markCue: boolean;
  renameCue: boolean;
  renameParts: boolean;
}

type Feature = [Intent, number, (f: Signals) => boolean];
const re = (r: RegExp) => (f: Signals) => r.test(f.s);

// Each feature adds its weight to one intent; the highest sum wins. Weights were set so that
// a strong cue (a list verb, "presupuesto") beats a weak one (a question word, "lista").
const FEATURES: Feature[] = [
  // Questions about the month.
  // "botar" is to spend, in the sense of throwing money away.
  [
    'total',
    4,
    re(
      /\bcuanto\b.*\b(gast|llevo|voy|va\b|van\b|plata|dinero|ido|se me fue|total|e gastado|botad|bote\b)/,
    ),
  ],
  ['total', 4, re(/\b(total|totales)\b/)],
  ['total', 3, re(/\ben cuanto (voy|ando|llevo)\b/)],
  ['total', 2, re(/\b(he gastado|llevo gastado|gastado)\b/)],
  // "¿estoy gastando más que el mes pasado?": a comparison with last month.
  ['total', 7, re(/\b(el|del) mes (pasado|anterior)\b|\bcompar\w*\b.*\bmes\b/)],
  ['total', -6, (f) => f.amount],
  [
    'convert',
    9,
    re(
      /\b(cuanto|cuantos) (es|son|serian|seria|sale|salen|da|dan)\b.*\b(en|a) (bolivares|bs|dolares|usd|bolos)\b/,
    ),
  ],
  [
    'convert',
    9,
    re(/\b(cuantos|cuanto) (bolivares|bs|dolares|bolos) (son|es|serian|salen|da|dan)\b/),
  ],
  [
    'convert',
    9,
    re(
      /\b(convierte|convertir|pasame|pasa|transforma)\b.*\b(a|en) (bolivares|bs|dolares|usd|bolos)\b/,
    ),
  ],
  [
    'convert',
    8,
    re(
      /\b(a cuanto esta|como esta|cual es|cuanto esta|dime) (el dolar|la tasa)\b|^(la )?tasa( del dia| de cambio)?$/,
    ),
  ],
  ['budget', 7, re(/\bpresupuest/)],
  // "¿voy pasado en algo?", "¿cuánto puedo gastar todavía?": the budget, said without its name.
  ['budget', 6, (f) => !f.amount && /\b(voy|estoy|ando) pasad[oa]\b|\bpuedo gastar\b/.test(f.s)],
  [
    'budget',
    6,
    re(/\b(me queda|queda para|me alcanza|alcanza|me pase|me he pasado|sobrepase|limite)\b/),
  ],
  ['summary', 7, re(/\b(resumen|resumeme|resume|resumir|balance|finanzas|reporte|informe)\b/)],
  ['summary', 3, re(/\bcomo (voy|ando|van mis gastos|estoy)\b/)],
  ['summary', 3, re(/\bque tal (voy|ando|van|estoy|mis gastos)\b/)],
  [
    'summary',
    4,
    re(
      /^(mis |los )?gastos( del mes| de este mes| de marzo| del (presente )?mes (en curso|corriente|actual)| del presente mes)?$/,
    ),
  ],
  // "¿y en transporte?": the last question again, narrowed to a category or a shop.
  ['total', 4, (f) => f.question && !f.amount && /^y (en|de|con|para) [a-z]/.test(f.s)],
  [
    'summary',
    3,
    re(/^(voy bien|ando bien|estoy bien)$|\b(gastando|gasto|gastado) (mucho|demasiado)\b/),
  ],
  ['top', 6, re(/\b(categoria|rubro|en que|donde)\b.*\bmenos\b/)],
  [
    'biggest',
    6,
    re(
      /\b(gasto|compra|pago) mas (grande|alto|alta|caro|cara|fuerte)\b|\bmayor (gasto|compra)\b|\b(lo|que) mas caro\b/,
    ),
  ],
  ['biggest', -7, re(/\b(categoria|categorias|rubro|rubros)\b/)],
  [
    'latest',
    8,
    (f) => !f.amount && /\b(ultimo|ultima|mas reciente) (gasto|compra|registro|pago)\b/.test(f.s),
  ],
  ['latest', 8, (f) => !f.amount && /\blo ultimo que (gaste|compre|pague|registre)\b/.test(f.s)],
  // "¿qué compré ayer?" asks what was spent that day.
  ['total', 6, (f) => !f.amount && /^(que|en que|donde) (compre|gaste|pague)\b/.test(f.s)],
  [
    'top',
    6,
    re(
      /\b(categoria|categorias|rubro|rubros)\b.*\b(mas|mayor|principal|encabeza|pesa|top|primera)\b/,
    ),
  ],
  ['top', 6, re(/\b(mas|mayor|principal)\b.*\b(categoria|rubro)\b/)],
  ['top', 6, re(/\b(en que|donde|que es lo que|en que cosa)\b.*\bmas\b/)],
  ['top', 6, re(/\b(en que|donde)\b.*\b(mayor parte|mayoria)\b/)],
  [
    'top',
    6,
    re(
      /\bse me (va|van|esta|estan|ha|han)\b.*\b(dinero|plata|platica|real|reales|realitos|sueldo|quincena|todo|lucas|bolos|verdes|churupos?|cobres|billetes?|riales)\b/,
    ),
  ],
  ['top', -8, (f) => f.amount],
  ['listQuestion', 4, re(/\blist(a|ica)\b/)],
  [
    'listQuestion',
    6,
    re(
      /^(que|cuales?|dime|muestrame|ensename|lee|ver|leeme|mira|y|oye|a ver)\b.*\b(comprar|compre|anote|anotado|anotados|falta|faltan|pendiente|pendientes|lista)$/,
    ),
  ],
  [
    'listQuestion',
    6,
    re(
      /\b(pendientes? por comprar|productos? (tengo )?anotados|que me falta|me faltan|falta por comprar)\b/,
    ),
  ],
  ['listQuestion', 6, re(/^(que|cuales?)\b.*\bya compre\b/)],
  // "recuérdame lo que tengo que comprar": what is to buy, not a product to add.
  [
    'listQuestion',
    7,
    re(/\b(lo que|que) (tengo|tenemos|hay|debo|me toca|me falta|falta) (que |por )?comprar$/),
  ],
  [
    'listQuestion',
    6,
    (f) =>
      f.question &&
      /\b(comprar|compras|lista)$/.test(f.s) &&
      /\b(que|cuales?|recuerdas|dime)\b/.test(f.s),
  ],
  [
    'help',
    3,
    re(
      /\b(ayuda|ayudame|ayudar|que puedes|que sabes|para que sirves|como te uso|como funcionas|que puedo preguntarte|que haces|instrucciones|comandos)\b/,
    ),
  ],
  [
    'help',
    2,
    re(
      /^(hola|buenas|buenos dias|buenas tardes|buenas noches|hey|epa|saludos|gracias|ok|vale|chevere)\b/,
    ),
  ],
  // Shopping list edits.
  ['add', 5, (f) => f.addCue],
  ['add', 3, (f) => f.weakAddCue && !f.addCue && !f.amount && !f.question],
  ['add', 1, re(/\blist(a|ica)\b/)],
  ['add', -4, (f) => f.currencyAmount && !/\blista\b/.test(f.s)],
  ['add', -1, (f) => f.amount && !f.currencyAmount],
  ['remove', 6, (f) => f.removeCue],
  ['mark', 7, re(/\bcomo (comprad|pendient|no comprad|ya comprad)/)],
  [
    'mark',
    6,
    re(
      /\b(marca|marcar|marcame|marcalo|marcala|marcalos|marcalas|desmarca|desmarcar|tacha|tachar|tachalo|tachala|tachalos)\b/,
    ),
  ],
  ['mark', 4, (f) => f.markCue && !f.amount],
  // "ponle check al pan", "dale palomita a la leche": a tick is a purchase made.
  [
    'mark',
    7,
    re(/\b(ponle|ponles|pon|dale|ponme) (un |una |el |la )?(check|palomita|visto|tilde|chulito)\b/),
  ],
  [
    'mark',
    6,
    (f) => f.listMentions > 0 && !f.amount && /\b(comprad[oa]s?|pendientes?)\b/.test(f.s),
  ],
  ['mark', 3, (f) => f.listMentions > 0 && !f.amount && /\bya\b/.test(f.s)],
  [
    'mark',
    4,
    (f) =>
      f.listMentions > 0 &&
      !f.amount &&
      /\b(no (lo |la |los |las )?(he|hemos) comprado|todavia no|aun no|sin comprar|falta todavia|me falta todavia)\b/.test(
        f.s,
      ),
  ],
  [
    'mark',
    4,
    (f) =>
      f.listMentions > 0 &&
      !f.amount &&
      /\b(todavia|aun)\b/.test(f.s) &&
      /\b(falta|no|pendientes?)\b/.test(f.s),
  ],
  [
    'mark',
    2,
    (f) => f.listMentions > 0 && !f.amount && /\b(compre|compramos|conseguí|consegui)\b/.test(f.s),
  ],
  // "ya compré todo lo de la lista": every entry bought.
  [
    'mark',
    8,
    (f) =>
      !f.question &&
      !f.amount &&
      /\bya (lo |la )?(compre|compramos|tengo|tenemos) (todo|toda)\b|\b(compre|compramos) (todo|toda) (lo|la) (de la )?lista\b/.test(
        f.s,
      ),
  ],
  ['rename', 5, (f) => f.renameCue],
  ['rename', 3, (f) => f.renameParts],
  // A purchase.
  ['register', 4, (f) => f.amount && f.expenseVerb],
  ['register', 4, (f) => f.currencyAmount],
  ['register', 1, (f) => f.amount],
  ['register', 3, (f) => f.expenseVerb && !f.question],
  ['register', 3, re(/\b(registra|registrar|registrame|un gasto|gasto de|nuevo gasto)\b/)],
  ['register', -4, (f) => !f.amount && f.listMentions > 0],
  ['register', -4, (f) => !f.currencyAmount && /\blista\b/.test(f.s)],
  ['register', -6, (f) => f.question && !f.amount],
];

// On equal scores the earlier intent wins: asking is safer than writing.
const ORDER: Intent[] = [
  'convert',
  'biggest',
  'latest',
  'budget',
  'summary',
  'top',
  'total',
  'listQuestion',
  'rename',
  'mark',
  'remove',
  'add',
  'register',
  'help',
];

export interface Scored {
  intent: Intent;
  score: number;
}

/** The intents ranked by their score, best first. */
export function rankIntents(f: Signals): Scored[] {
  const sums = new Map<Intent, number>(ORDER.map((i) => [i, 0]));
  for (const [intent, weight, test] of FEATURES) {
    if (test(f)) sums.set(intent, (sums.get(intent) ?? 0) + weight);
  }
  return ORDER.map((intent) => ({ intent, score: sums.get(intent) ?? 0 })).sort(
    (a, b) => b.score - a.score || ORDER.indexOf(a.intent) - ORDER.indexOf(b.intent),
  );
}
