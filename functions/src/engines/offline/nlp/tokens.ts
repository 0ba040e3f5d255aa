import { mend } from './typos.js';

/** One piece of a sentence: its text as typed, its folded form and where it lies. */
export interface Token {
  /** As typed. */
  raw: string;
  /** Lower case, accents and ñ folded ("Añádelo" → "anadelo"). */
  n: string;
  start: number;
  end: number;
  kind: 'word' | 'num' | 'sym' | 'sep';
}

/** Lower case without accents; ñ becomes n, so that a typo without it reads the same. */
export function fold(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

// Numbers keep their separators ("1.234,56"); "$", "€" and "½" stand alone; commas, semicolons,
// colons and full stops between words separate list entries.
const PIECE = /(\d+(?:[.,]\d+)*)|([\p{L}]+)|([$€½¼¾/→=>])|([,;:.!?¿¡()"“”'‘’\-–—])/gu;

const FILLER = /^(e+h+|e+m+|ehm+|m+|u+m+|a+h+|mmm+|aja|ajá)$/;

export function tokenize(text: string): Token[] {
  const out: Token[] = [];
  for (const m of text.matchAll(PIECE)) {
    const raw = m[0];
    const start = m.index ?? 0;
    const kind = m[1] ? 'num' : m[2] ? 'word' : m[3] ? 'sym' : 'sep';
    out.push({ raw, n: fold(raw), start, end: start + raw.length, kind });
  }
  // Hesitations of a voice transcript ("eh", "ehm", "mmm") carry nothing.
  return withTypos(out.filter((t) => t.kind !== 'word' || !FILLER.test(t.n)));
}

// Chat shorthand and frequent slips, read as the word meant.
const SHORTHAND: Record<string, string> = {
  q: 'que',
  k: 'que',
  xq: 'porque',
  pq: 'porque',
  tb: 'tambien',
  tmb: 'tambien',
  porfa: 'por favor',
  porfis: 'por favor',
  plis: 'por favor',
  pls: 'por favor',
  x: 'por',
  dlls: 'dolares',
  dls: 'dolares',
  gatse: 'gaste',
  gste: 'gaste',
  pgue: 'pague',
  conpre: 'compre',
  compe: 'compre',
  agerga: 'agrega',
  agraga: 'agrega',
  agrgea: 'agrega',
  elimna: 'elimina',
  elimia: 'elimina',
  bora: 'borra',
  qita: 'quita',
  kita: 'quita',
  cuato: 'cuanto',
  cunto: 'cuanto',
  cuantos: 'cuanto',
  cuanta: 'cuanto',
  cuantas: 'cuanto',
  presupuesot: 'presupuesto',
  presupesto: 'presupuesto',
  presupusto: 'presupuesto',
  categria: 'categoria',
  catgoria: 'categoria',
  lsita: 'lista',
  lita: 'lista',
};

function withTypos(tokens: Token[]): Token[] {
  return tokens.map((t, i) => {
    if (t.kind !== 'word') return t;
    // "e gastado": the h is often dropped.
    if (t.n === 'e' && /^(gastado|comprado|pagado|anotado)$/.test(tokens[i + 1]?.n ?? '')) {
      return { ...t, n: 'he' };
    }
    const meant = SHORTHAND[t.n] ?? mend(t.n);
    return meant !== t.n ? { ...t, n: meant } : t;
  });
}

/** The folded words of the tokens, one space apart (separators and symbols dropped). */
export function wordsOf(tokens: readonly Token[]): string {
  return tokens
    .filter((t) => t.kind === 'word' || t.kind === 'num' || t.raw === '$')
    .map((t) => t.n)
    .join(' ');
}
