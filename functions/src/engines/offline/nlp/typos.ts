// Slips of the keyboard in the words the engine relies on: "elimiana", "dolraes", "presupesto".
// Only long words are mended, only to a word one edit away, and only when no other is as near.

const VOCABULARY = [
  'agrega',
  'agregar',
  'agregame',
  'agregale',
  'anotame',
  'apuntame',
  'incluye',
  'incluir',
  'elimina',
  'eliminar',
  'eliminame',
  'quitame',
  'borrame',
  'sacame',
  'marcar',
  'marcame',
  'desmarca',
  'comprado',
  'comprada',
  'comprados',
  'compradas',
  'pendiente',
  'pendientes',
  'cambiar',
  'cambiale',
  'renombra',
  'renombrar',
  'reemplaza',
  'reemplazar',
  'modifica',
  'gastado',
  'dolares',
  'bolivares',
  'bolivar',
  'presupuesto',
  'categoria',
  'categorias',
  'resumen',
  'registra',
  'registrar',
  'necesito',
  'farmacia',
  'panaderia',
  'supermercado',
  'automercado',
  'gasolina',
  'restaurante',
  'estacionamiento',
  'anteayer',
];
const KNOWN = new Set([
  ...VOCABULARY,
  'cambio',
  'cambios',
  'compras',
  'comprar',
  'compramos',
  'gastos',
  'gastar',
  'gastamos',
  'pagado',
  'pagamos',
  'marcas',
  'dolar',
  'categoriza',
  'pendejo',
  'registro',
  'registre',
  'necesita',
  'necesitas',
  'necesitamos',
  'incluso',
  'agregas',
  'agregue',
  'agregues',
  'agregado',
  'eliminado',
  'comprador',
  'comprando',
  'gastando',
]);

/** Optimal string alignment distance, stopping early past 1. */
export function withinOne(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let prev2: number[] = [];
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let v = Math.min((prev[j] ?? 0) + 1, (row[j - 1] ?? 0) + 1, (prev[j - 1] ?? 0) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        v = Math.min(v, (prev2[j - 2] ?? 0) + 1);
      row.push(v);
      best = Math.min(best, v);
    }
    if (best > 1) return false;
    prev2 = prev;
    prev = row;
  }
  return (prev[b.length] ?? 2) <= 1;
}

// A list verb with its object pronoun ("agrégala", "bórralos") is no slip of "agrégale".
const WITH_PRONOUN =
  /^(agrega|anota|apunta|anade|incluye|mete|quita|borra|elimina|saca|marca|tacha|desmarca|cambia)(me)?(lo|la|los|las)$/;

/** The word meant by a slip, or the word itself. */
export function mend(word: string): string {
  if (word.length < 6 || KNOWN.has(word) || WITH_PRONOUN.test(word) || /\d/.test(word)) return word;
  let found: string | null = null;
  for (const v of VOCABULARY) {
    if (!withinOne(word, v)) continue;
    // "agregra" is "agrega" or "agregar": the same either way.
    if (found !== null && found.slice(0, 5) !== v.slice(0, 5)) return word;
    found ??= v;
  }
  return found ?? word;
}
