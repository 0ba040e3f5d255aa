import type { ShoppingItemModel } from '../../../data/models/ShoppingItemModel';

/** A requested product name as it is compared: trimmed and in small letters (accents kept). */
export function requestedKey(name: unknown): string {
  return String(name).trim().toLowerCase();
}

/**
 * True when the stored name equals the request, contains it or is contained in it, ignoring
 * case. A blank stored name would be "contained" in every request, so it matches nothing.
 */
export function namesMatch(storedName: string, requested: string): boolean {
  if (requested === '') return false;
  const stored = storedName.toLowerCase();
  if (stored.trim() === '') return false;
  return stored === requested || stored.includes(requested) || requested.includes(stored);
}

/** The first item, in the order given (the store's order), that matches the requested name. */
export function findMatchingItem(
  items: readonly ShoppingItemModel[],
  requestedName: unknown,
): ShoppingItemModel | undefined {
  const key = requestedKey(requestedName);
  return items.find((item) => namesMatch(item.name, key));
}

/**
 * One item per requested name for deleting or marking: the first match with a row id whose
 * stored name was not taken yet by an earlier name of the same call.
 */
export function selectItems(
  items: readonly ShoppingItemModel[],
  requestedNames: readonly string[],
): ShoppingItemModel[] {
  const taken = new Set<string>();
  const selected: ShoppingItemModel[] = [];
  for (const requested of requestedNames) {
    const key = requestedKey(requested);
    const item = items.find(
      (candidate) =>
        candidate.id !== undefined && !taken.has(candidate.name) && namesMatch(candidate.name, key),
    );
    if (!item) continue;
    taken.add(item.name);
    selected.push(item);
  }
  return selected;
}
