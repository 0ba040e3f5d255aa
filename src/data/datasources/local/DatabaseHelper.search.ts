import type { SqlReader } from './sqlite/SqlDatabase';

// SQLite's lower() folds ASCII only, and folding every text in SQL costs a copy per text per
// keystroke: the query is turned into a GLOB pattern instead, each letter a class of its
// cases and accented forms, so the stored texts are compared as they are.
const VARIANTS: Readonly<Record<string, string>> = {
  a: 'aAáÁ',
  e: 'eEéÉ',
  i: 'iIíÍ',
  o: 'oOóÓ',
  u: 'uUúÚüÜ',
};

/**
 * The GLOB pattern that matches a text whenever the app's search would: its lower case with
 * "á é í ó ú ü" as plain vowels contains `foldedQuery` (which is already folded that way).
 */
export function containsPattern(foldedQuery: string): string {
  let pattern = '*';
  for (const c of foldedQuery) {
    const upper = c.toUpperCase();
    const variants = VARIANTS[c] ?? (upper !== c && upper.length === 1 ? c + upper : '');
    if (variants !== '') pattern += `[${variants}]`;
    else if (c === '*' || c === '?' || c === '[') pattern += `[${c}]`;
    else pattern += c;
  }
  return `${pattern}*`;
}

// One scan of each table; the items' matches become one set (items_gasto has no index on its
// expense, so a lookup per expense would scan it once per row).
const SEARCH_SQL = `SELECT id, count(*) OVER () AS total FROM gastos
  WHERE eliminado_en IS NULL AND (
    comercio GLOB ?1 OR categoria GLOB ?1
    OR id IN (SELECT gasto_id FROM items_gasto WHERE descripcion GLOB ?1)
  )
  ORDER BY fecha DESC, id DESC
  LIMIT ?2`;

/**
 * The live expenses of every month whose merchant, category or an item's description contains `foldedQuery` (lower case, accents folded as the app's search does): the
 * newest `limit` ids, newest first, and how many match in all.
 */
export async function searchGastoIds(
  db: SqlReader,
  foldedQuery: string,
  limit: number,
): Promise<{ ids: number[]; total: number }> {
  const rows = await db.rawQuery(SEARCH_SQL, [containsPattern(foldedQuery), limit]);
  return { ids: rows.map((row) => Number(row.id)), total: Number(rows[0]?.total ?? 0) };
}
