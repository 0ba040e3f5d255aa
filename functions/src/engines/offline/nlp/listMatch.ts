import { fold } from './tokens.js';
import { withinOne } from './typos.js';

export interface ListEntry {
  nombre: string;
  comprado: boolean;
}

const LINKS = new Set(['de', 'del', 'la', 'el', 'los', 'las', 'en', 'con', 'y', 'para', 'a', 'al']);

/** A word as compared: folded, without the plural "s" nor a final "e" ("panes" = "pan"). */
export function stem(word: string): string {
  return fold(word).replace(/s$/, '').replace(/e$/, '');
}

/** The content words of a name, stemmed: "la Harina PAN" → ["harina", "pan"]. */
export function nameWords(name: string): string[] {
  return (fold(name).match(/[a-z0-9ñ]+/g) ?? []).filter((w) => !LINKS.has(w)).map(stem);
}

/**
 * The list entry a requested name means, by whole words with plural, accent and case folded:
 * the same words first, then an entry holding all the requested words ("queso" → "Queso
 * blanco"), the shortest one; never an entry where the word is only a part of another word
 * ("pan" is not "Panela"). Entries in the list's order win ties.
 */
export function matchEntry<T extends ListEntry>(requested: string, list: readonly T[]): T | null {
  const want = nameWords(requested);
  if (want.length === 0) return null;
  let best: T | null = null;
  let bestScore = 0;
  for (const entry of list) {
    const have = nameWords(entry.nombre);
    if (have.length === 0) continue;
    let score = 0;
    if (have.length === want.length && have.every((w, k) => w === want[k])) score = 1000;
    else if (want.every((w) => have.includes(w))) score = 500 - have.length;
    else if (have.every((w) => want.includes(w))) score = 100 + have.length;
    // "lehce": one slip in a long word still names the entry.
    else if (
      have.length === want.length &&
      have.every((w, k) => w === want[k] || (w.length >= 4 && withinOne(w, want[k] ?? '')))
    )
      score = 50;
    if (score > bestScore) {
      best = entry;
      bestScore = score;
    }
  }
  return best;
}

/** Entries the sentence names anywhere, by whole words, in the order it names them. */
export function entriesNamedIn<T extends ListEntry>(sentence: string, list: readonly T[]): T[] {
  const words = nameWords(sentence);
  const found: [number, T][] = [];
  for (const entry of list) {
    const have = nameWords(entry.nombre);
    if (have.length === 0) continue;
    const at = words.findIndex((_, k) => have.every((w, j) => words[k + j] === w));
    if (at >= 0) found.push([at, entry]);
  }
  // "pan" inside "harina pan": the longer entry is what was meant.
  const kept = found.filter(
    ([at, e]) =>
      !found.some(
        ([at2, e2]) =>
          e2 !== e &&
          nameWords(e2.nombre).length > nameWords(e.nombre).length &&
          at2 <= at &&
          at < at2 + nameWords(e2.nombre).length,
      ),
  );
  const covered = new Set(kept.flatMap(([at, e]) => nameWords(e.nombre).map((_, j) => at + j)));
  // "la harina ya": one word of a longer entry, when no other entry has that word.
  for (const [k, w] of words.entries()) {
    if (covered.has(k) || w.length < 3) continue;
    const holders = list.filter((e) => nameWords(e.nombre).includes(w));
    const only = holders[0];
    if (holders.length === 1 && only && !kept.some(([, e]) => e === only)) kept.push([k, only]);
  }
  return kept.sort((a, b) => a[0] - b[0]).map(([, e]) => e);
}
