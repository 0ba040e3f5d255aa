import type { ShoppingItemModel } from '../../../data/models/ShoppingItemModel';

/** A requested product name as it is compared: trimmed and in small letters (accents kept). */
export function requestedKey(name: unknown): string {
  return String(name).trim().toLowerCase();
}

/** The name's words, in small letters; accents kept. */
function wordsOf(name: string): string[] {
  return name
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/** A word and its singulars: "huevos" is also "huevo", "panes" also "pan". */
function forms(word: string): string[] {
  const out = [word];
  if (word.length > 2 && word.endsWith('s')) out.push(word.slice(0, -1));
  if (word.length > 3 && word.endsWith('es')) out.push(word.slice(0, -2));
  return out;
}

function sameWord(a: string, b: string): boolean {
  const bs = forms(b);
  return forms(a).some((f) => bs.includes(f));
}

/** Whether `part` appears in `whole` as whole words, in order. */
function containsWords(whole: readonly string[], part: readonly string[]): boolean {
  if (part.length === 0 || part.length > whole.length) return false;
  for (let start = 0; start + part.length <= whole.length; start++) {
    if (part.every((word, i) => sameWord(whole[start + i] ?? '', word))) return true;
  }
  return false;
}

type Match = 'exact' | 'words' | 'none';

/**
 * How a stored name matches a request, ignoring case and plurals: the same words, or one's
 * words inside the other's ("Leche" in "Leche descremada"). A word inside another word is no
 * match ("Pan" is not "Panela"); a blank name matches nothing.
 */
function matchOf(storedName: string, requested: string): Match {
  const stored = wordsOf(storedName);
  const asked = wordsOf(requested);
  if (stored.length === 0 || asked.length === 0) return 'none';
  if (stored.length === asked.length && containsWords(stored, asked)) return 'exact';
  return containsWords(stored, asked) || containsWords(asked, stored) ? 'words' : 'none';
}

/** True when the stored name and the request name the same product (see `matchOf`). */
export function namesMatch(storedName: string, requested: string): boolean {
  return matchOf(storedName, requested) !== 'none';
}

/** The best match in the order given (the store's order): the same name before a longer one. */
function bestMatch(
  items: readonly ShoppingItemModel[],
  requested: string,
  usable: (item: ShoppingItemModel) => boolean = () => true,
): ShoppingItemModel | undefined {
  let partial: ShoppingItemModel | undefined;
  for (const item of items) {
    if (!usable(item)) continue;
    const match = matchOf(item.name, requested);
    if (match === 'exact') return item;
    if (match === 'words') partial ??= item;
  }
  return partial;
}

/** The item that matches the requested name best; the first in store order among equals. */
export function findMatchingItem(
  items: readonly ShoppingItemModel[],
  requestedName: unknown,
): ShoppingItemModel | undefined {
  return bestMatch(items, requestedKey(requestedName));
}

/**
 * One item per requested name for deleting or marking: the best match with a row id whose
 * stored name was not taken yet by an earlier name of the same call.
 */
export function selectItems(
  items: readonly ShoppingItemModel[],
  requestedNames: readonly string[],
): ShoppingItemModel[] {
  const taken = new Set<string>();
  const selected: ShoppingItemModel[] = [];
  for (const requested of requestedNames) {
    const item = bestMatch(
      items,
      requestedKey(requested),
      (candidate) => candidate.id !== undefined && !taken.has(candidate.name),
    );
    if (!item) continue;
    taken.add(item.name);
    selected.push(item);
  }
  return selected;
}
