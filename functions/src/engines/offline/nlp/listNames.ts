import { categoryIn } from './categoryWords.js';
import type { Token } from './tokens.js';

/** A phrase of folded words; "*" ends a word start ("comprad*"). */
type Phrase = readonly string[];

function wordIs(t: Token | undefined, pattern: string): boolean {
  if (!t || t.kind === 'sep' || t.kind === 'sym') return false;
  return pattern.endsWith('*') ? t.n.startsWith(pattern.slice(0, -1)) : t.n === pattern;
}

/** Where `phrase` starts at or after `from`, or -1. */
export function findPhrase(tokens: readonly Token[], phrase: Phrase, from = 0): number {
  for (let i = from; i + phrase.length <= tokens.length; i++) {
    if (phrase.every((p, k) => wordIs(tokens[i + k], p))) return i;
  }
  return -1;
}

const phrases = (...list: string[]): Phrase[] => list.map((p) => p.split(' '));

// Verbs whose object is the list entries; a verb with a pronoun ("bórrala") ends the names.
export const ADD_CUES = phrases(
  'se me acabo',
  'se nos acabo',
  'se acabo',
  'se me termino',
  'se termino',
  'ya no hay',
  'ya no queda',
  'nos falta comprar',
  'nos hace falta',
  'hay que comprar',
  'tengo que comprar',
  'tenemos que comprar',
  'necesito comprar',
  'necesitamos comprar',
  'me hace falta comprar',
  'hace falta comprar',
  'me falta comprar',
  'falta comprar',
  'acuerdame comprar',
  'acuerdate de comprar',
  'recuerdame comprar',
  'no olvides comprar',
  'quiero comprar',
  'debo comprar',
  'agrega',
  'agregar',
  'agregame',
  'agregale',
  'agregue',
  'agregues',
  'anade',
  'anadir',
  'anademe',
  'anada',
  'anadas',
  'anota',
  'anotar',
  'anotame',
  'anotes',
  'anote',
  'apunta',
  'apuntar',
  'apuntame',
  'apuntes',
  'pon',
  'poner',
  'ponme',
  'ponle',
  'pongas',
  'mete',
  'meter',
  'meteme',
  'echa',
  'echale',
  'echame',
  'echar',
  'incluye',
  'incluir',
  'incluyeme',
  'incluyas',
  'suma',
  'sumale',
  'agregas',
  'agregarias',
  'anotas',
  'anotarias',
  'pones',
  'anades',
  'incluyes',
  'apuntas',
  'metes',
);
// Weaker: a need said in passing ("necesito leche", "falta azúcar", "compra pan").
export const WEAK_ADD_CUES = phrases(
  'acuerdame de comprar',
  'recuerdame de comprar',
  'necesito',
  'necesitamos',
  'me falta',
  'nos falta',
  'falta',
  'faltan',
  'hay que',
  'compra',
  'compren',
  'comprar',
);
export const REMOVE_CUES = phrases(
  'ya no necesito',
  'ya no necesitamos',
  'ya no me hace falta',
  'ya no hace falta',
  'ya no quiero',
  'no necesito',
  'quita',
  'quitar',
  'quitame',
  'quites',
  'elimina',
  'eliminar',
  'eliminame',
  'elimine',
  'elimines',
  'borra',
  'borrar',
  'borrame',
  'borres',
  'saca',
  'sacar',
  'sacame',
  'saques',
  'remueve',
  'retira',
  'retirar',
  'retirame',
  'remover',
  'suprime',
  'suprimir',
  'descarta',
  'sacale',
  'quitale',
  'borrale',
  'eliminale',
  // "vacía la lista" asks to remove everything, which is refused with an explanation.
  'vacia',
  'vaciar',
  'vaciame',
  'limpia',
  'limpiar',
);
export const MARK_CUES = phrases(
  'ya compre',
  'ya compramos',
  'ya lo compre',
  'ya la compre',
  'ya los compre',
  'ya las compre',
  'ya tengo',
  'ya consegui',
  'ya conseguimos',
  'ya agarre',
  'ya lo agarre',
  'ya la agarre',
  'ya lo tengo',
  'ya la tengo',
  'ya los tengo',
  'ya las tengo',
  'ya esta',
  'ya estan',
  'ponle check',
  'ponle un check',
  'ponle palomita',
  'ponle una palomita',
  'ponle un visto',
  'dale check',
  'check',
  'palomita',
  'chequea',
  'chequeame',
  'palomea',
  'marca',
  'marcar',
  'marcame',
  'marques',
  'desmarca',
  'desmarcar',
  'desmarcame',
  'tacha',
  'tachar',
  'tachame',
  'listo',
);
export const RENAME_CUES = phrases(
  'en vez de',
  'en lugar de',
  'donde dice',
  'cambia',
  'cambiar',
  'cambiale',
  'cambiame',
  'renombra',
  'renombrar',
  'renombrame',
  'reemplaza',
  'reemplazar',
  'reemplazame',
  'remplaza',
  'remplazar',
  'modifica',
  'modificar',
  'corrige',
  'corregir',
  'edita',
  'editar',
);

/** A verb with a pronoun after it: "quítalo", "bórrala", "márcalos", "ponlo", "agrégalas". */
const CLITIC =
  /^(quita|borra|elimina|saca|marca|desmarca|tacha|pon|agrega|anota|apunta|anade|incluye|mete|compre|cambia)(lo|la|los|las|melo|mela|melos|melas)$/;

const CLITIC_OF: Record<string, RegExp> = {
  add: /^(agrega|anota|apunta|anade|incluye|mete|pon|suma)(lo|la|los|las|melo|mela|melos|melas)$/,
  remove: /^(quita|borra|elimina|saca|remueve)(lo|la|los|las|melo|mela|melos|melas)$/,
  mark: /^(marca|tacha|desmarca|palomea)(lo|la|los|las|melo|mela|melos|melas)$/,
};

/** A verb with its pronoun for the edit ("bórralo"): the names were said before it. */
export function cliticAt(tokens: readonly Token[], kind: 'add' | 'remove' | 'mark'): number {
  const re = CLITIC_OF[kind];
  return re ? tokens.findIndex((t) => t.kind === 'word' && re.test(t.n)) : -1;
}

/** The first cue of the set in the sentence: its start and the token after it. */
export function cueAt(tokens: readonly Token[], cues: readonly Phrase[]): [number, number] | null {
  const byFirst = indexed(cues);
  for (let i = 0; i < tokens.length; i++) {
    const candidates = byFirst.get(tokens[i]?.n ?? '');
    if (!candidates) continue;
    let longest = 0;
    for (const cue of candidates) {
      if (cue.length > longest && cue.every((p, k) => wordIs(tokens[i + k], p)))
        longest = cue.length;
    }
    if (longest) return [i, i + longest];
  }
  return null;
}

// Cue sets looked up by their first word, so that a sentence is read once per set.
const INDEXES = new WeakMap<readonly Phrase[], Map<string, Phrase[]>>();
function indexed(cues: readonly Phrase[]): Map<string, Phrase[]> {
  let map = INDEXES.get(cues);
  if (!map) {
    map = new Map();
    for (const cue of cues) {
      const first = cue[0] ?? '';
      map.set(first, [...(map.get(first) ?? []), cue]);
    }
    INDEXES.set(cues, map);
  }
  return map;
}

const LIST_WORDS = /^(compras?|mercado|super|supermercado|mandado|mercadito|abasto)$/;

/** Marks the words that are no part of a product name: the list, courtesy, the state asked. */
function noise(tokens: readonly Token[], from: number, to: number): Set<number> {
  const out = new Set<number>();
  const n = (i: number) => tokens[i]?.n ?? '';
  for (let i = from; i < to; i++) {
    if (n(i) === 'lista' || n(i) === 'listica') {
      let a = i;
      if (/^(la|mi|tu|nuestra)$/.test(n(a - 1))) a--;
      if (/^(a|en|de|del|para|al)$/.test(n(a - 1))) a--;
      let b = i + 1;
      if (/^(de|del)$/.test(n(b))) {
        let c = b + 1;
        if (/^(las|la|los)$/.test(n(c))) c++;
        if (LIST_WORDS.test(n(c))) b = c + 1;
      }
      for (let k = Math.max(a, from); k < b; k++) out.add(k);
      i = b - 1;
      continue;
    }
    if (n(i) === 'por favor') out.add(i);
    if (n(i) === 'por' && n(i + 1) === 'favor') {
      out.add(i);
      out.add(i + 1);
    }
    if (/^(tambien|gracias|porfavor|ahora|enseguida|rapido|ahorita)$/.test(n(i))) out.add(i);
    if (n(i) === 'como' && /^(comprad|pendient|no$)/.test(n(i + 1))) {
      out.add(i);
      out.add(i + 1);
      if (n(i + 1) === 'no') out.add(i + 2);
    }
  }
  return out;
}

const ANNOUNCES =
  /^(?:(?:los|las|lo|estos|estas) )?(?:siguientes?|estos|estas)(?: (?:productos?|articulos?|cosas?|items?|renglones?|viveres))?$/;
const LEADING =
  /^(el|la|los|las|lo|un|una|unos|unas|mi|mis|de|del|que|y|e|al|a|ya|me|nos|le|se|compre|compramos|traje|trajimos|agarre|consegui|tengo|tenemos|listo)$/;
const LEAD_PHRASES = phrases(
  'quiero que',
  'haz que',
  'se me acabo',
  'se nos acabo',
  'se acabo',
  'se me termino',
  'se termino',
  'ya no hay',
  'no hay',
  'nos falta',
  'me falta',
  'que tengo que comprar',
  'que hay que comprar',
  'que necesito',
  'que compre',
  'que me falta',
  'para comprar',
  'que falta',
  'al carrito',
);

const PURPOSE =
  /^(el|la|los|las|mi|mis|tu|manana|hoy|esta|este|la casa|luego|despues|cocinar|la cena)$/;

export interface NamePiece {
  /** As typed. */
  text: string;
  from: number;
  to: number;
}

/** Product names in tokens [from, to): split on commas and "y", articles and list words dropped. */
export function namesIn(
  text: string,
  tokens: readonly Token[],
  from: number,
  to: number,
): NamePiece[] {
  const skip = noise(tokens, from, to);
  const pieces: NamePiece[] = [];
  let run: number[] = [];
  const flush = () => {
    let words = run;
    for (const lead of LEAD_PHRASES) {
      if (lead.every((p, k) => wordIs(tokens[words[k] ?? -1], p))) words = words.slice(lead.length);
    }
    while (words.length && LEADING.test(tokens[words[0] ?? -1]?.n ?? '')) words = words.slice(1);
    while (
      words.length &&
      /^(de|del|y|a|en|el|la|ya|no|mas|todavia|aun|tampoco|pues|nada|eso|esto)$/.test(
        tokens[words.at(-1) ?? -1]?.n ?? '',
      )
    )
      words = words.slice(0, -1);
    // "los siguientes productos: arroz, aceite" announces the names and is none.
    const said = words.map((k) => tokens[k]?.n ?? '').join(' ');
    if (ANNOUNCES.test(said)) words = [];
    const first = tokens[words[0] ?? -1];
    const last = tokens[words.at(-1) ?? -1];
    if (first && last) {
      pieces.push({
        text: text.slice(first.start, last.end).trim(),
        from: words[0] ?? 0,
        to: (words.at(-1) ?? 0) + 1,
      });
    }
    run = [];
  };
  for (let i = from; i < to; i++) {
    const t = tokens[i];
    if (!t) break;
    if (CLITIC.test(t.n)) break;
    if (skip.has(i)) {
      // A dropped phrase in the middle ("cloro a la lista y suavizante") ends a name.
      if (run.length) flush();
      continue;
    }
    if (t.kind === 'sep' && /^[,;:.!?()]$/.test(t.raw)) {
      flush();
      continue;
    }
    if (t.kind === 'sep') continue;
    // "salsa para la cena": what it is for is no part of its name.
    if (t.n === 'para' && PURPOSE.test(tokens[i + 1]?.n ?? '')) {
      flush();
      while (i + 1 < to && tokens[i + 1]?.kind === 'word' && tokens[i + 1]?.n !== 'y') i++;
      continue;
    }
    if (t.n === 'y' || t.n === 'e') {
      flush();
      continue;
    }
    // "el pan la leche": an article after a name starts the next one ("salsa de la casa" not).
    if (ARTICLES.test(t.n) && run.length && !/^(de|del|con|en|a)$/.test(tokens[i - 1]?.n ?? '')) {
      flush();
      continue;
    }
    run.push(i);
  }
  flush();
  return splitRunOn(
    text,
    tokens,
    pieces.filter((p) => /[\p{L}\d]/u.test(p.text)),
  );
}

const ARTICLES = /^(el|la|los|las|unos|unas)$/;
// Names of two product words that are one product.
const COMPOUNDS = new Set(['harina pan', 'pan dulce', 'pan arabe', 'queso crema']);

/**
 * "leche pan huevos", as a voice transcript lists them: a name made only of product words is
 * several products when it has three of them, or two beside other names.
 */
function splitRunOn(text: string, tokens: readonly Token[], pieces: NamePiece[]): NamePiece[] {
  return pieces.flatMap((p) => {
    const words = tokens.slice(p.from, p.to);
    const productWords = words.every((t) => t.kind === 'word' && categoryIn(t.n) !== null);
    const enough = words.length >= 3 || (words.length === 2 && pieces.length > 1);
    if (!productWords || !enough || COMPOUNDS.has(words.map((t) => t.n).join(' '))) return [p];
    return words.map((t, k) => ({
      text: text.slice(t.start, t.end),
      from: p.from + k,
      to: p.from + k + 1,
    }));
  });
}

export interface RenameParts {
  current: NamePiece;
  next: NamePiece;
}

const RENAME_SEPARATORS = /^(por|a|al|como|pon|ponle|ponlo|pone|es|sea|diga|con)$/;

/** "cambia X por Y", "renombra X a Y", "en vez de X pon Y", "corrige X, es Y". */
export function renameParts(
  text: string,
  tokens: readonly Token[],
  cueEnd: number,
): RenameParts | null {
  let from = cueEnd;
  const n = (i: number) => tokens[i]?.n ?? '';
  // "cámbiale el nombre a X por Y"
  if (n(from) === 'el' && n(from + 1) === 'nombre') {
    from += 2;
    if (/^(a|de|del|al)$/.test(n(from))) from++;
  }
  for (let i = from + 1; i < tokens.length; i++) {
    if (!RENAME_SEPARATORS.test(n(i)) && !/^(→|=|>|:)$/.test(tokens[i]?.raw ?? '')) continue;
    // "es" and "sea" only after a comma: "corrige pan, es pan campesino".
    if (/^(es|sea)$/.test(n(i)) && tokens[i - 1]?.raw !== ',') continue;
    if (n(i) === 'con' || n(i) === 'diga') continue;
    const current = namesIn(text, tokens, from, i)[0];
    let j = i + 1;
    if (/^(que|para)$/.test(n(j)) && n(j + 1) === 'diga') j += 2;
    const next = namesIn(text, tokens, j, tokens.length);
    if (current && next.length) {
      // The new name keeps its "y": "café y leche" is one name here.
      const last = next.at(-1) ?? next[0];
      const first = next[0];
      if (!first || !last) return null;
      const whole = text.slice(tokens[first.from]?.start ?? 0, tokens[last.to - 1]?.end ?? 0);
      return { current, next: { text: stripQuotes(whole), from: first.from, to: last.to } };
    }
  }
  return null;
}

const RENAME_CLITIC = /^(cambia|renombra|reemplaza|remplaza|modifica|corrige)(lo|la|le)$/;
const NAMED_AS = phrases(
  'se llame',
  'se llama',
  'que diga',
  'ahora es',
  'ahora se llama',
  'llamalo',
  'llamala',
);

/**
 * The rename a sentence asks for: "cambia X por Y", "X cámbiala por Y", "que X se llame Y",
 * "renombra 'X' → 'Y'". Null when it names no two names.
 */
export function findRename(text: string, tokens: readonly Token[]): RenameParts | null {
  const cue = cueAt(tokens, RENAME_CUES);
  if (cue) {
    const parts = renameParts(text, tokens, cue[1]);
    if (parts) return parts;
    // "pon queso duro en vez de queso blanco": the new name comes first.
    const put = tokens
      .slice(0, cue[0])
      .findIndex((t) => /^(pon|ponle|ponme|coloca|colocale|anota|escribe|mete)$/.test(t.n));
    const next = put >= 0 ? namesIn(text, tokens, put + 1, cue[0]).at(-1) : undefined;
    const current = next ? namesIn(text, tokens, cue[1], tokens.length)[0] : undefined;
    if (next && current) return { current, next: { ...next, text: stripQuotes(next.text) } };
  }
  let at = tokens.findIndex((t) => t.kind === 'word' && RENAME_CLITIC.test(t.n));
  let after = at + 1;
  if (at < 0) {
    const named = cueAt(tokens, NAMED_AS);
    if (!named) return null;
    [at, after] = named;
  }
  if (/^(por|a|como|al)$/.test(tokens[after]?.n ?? '')) after++;
  const current = namesIn(text, tokens, 0, at).at(-1);
  const next = namesIn(text, tokens, after, tokens.length);
  const first = next[0];
  const last = next.at(-1);
  if (!current || !first || !last) return null;
  const whole = text.slice(tokens[first.from]?.start ?? 0, tokens[last.to - 1]?.end ?? 0);
  return { current, next: { text: stripQuotes(whole), from: first.from, to: last.to } };
}

/** Whether the sentence uses a renaming word at all. */
export function renameCue(tokens: readonly Token[]): boolean {
  return (
    cueAt(tokens, RENAME_CUES) !== null ||
    cueAt(tokens, NAMED_AS) !== null ||
    tokens.some((t) => t.kind === 'word' && RENAME_CLITIC.test(t.n))
  );
}

function stripQuotes(s: string): string {
  return s.replace(/^["'“”‘’\s]+|["'“”‘’\s]+$/g, '');
}
