// The bench's physical-limit page: the app's own database worker and engine on the same file,
// started the same way, and the rows the app's first screen shows drawn as plain DOM, with no
// framework in between. The app's figures are judged against this page's, in the same run.
import '../../src/boot';
import { DatabaseHelper } from '../../src/data/datasources/local/DatabaseHelper';
import { browserStore } from '../../src/data/datasources/local/sqlite/browserStore';
import { GastoModel } from '../../src/data/models/GastoModel';
import { ItemGastoModel } from '../../src/data/models/ItemGastoModel';
import { matchesQuery, normalizeQuery } from '../../src/ui/screens/expenseHistoryLogic';
import { monthTitle, previousMonth } from '../../src/ui/widgets/monthNavigation';

/** As many as the app's dashboard lists, and as its history draws before scrolling. */
const RECENT_ROWS = 5;
const HISTORY_ROWS = 12;

export interface BaselineHooks {
  /** Reads and draws the month; resolves once it is in the document. */
  showMonth(year: number, month: number): Promise<void>;
  /** Expenses in the month on screen. */
  count(): number;
  /** The merchant and date of the next save. */
  nextSave(comercio: string, fecha: string): void;
}

declare global {
  interface Window {
    __baseline?: BaselineHooks;
  }
}

function element<T extends Element>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`missing ${selector}`);
  return found;
}

const title = element<HTMLElement>('[data-testid="month_selector_title"]');
const recent = element<HTMLUListElement>('#recent');
const countButton = element<HTMLButtonElement>('[data-testid="btn_ver_todos_los_gastos"]');
const matches = element<HTMLUListElement>('#matches');
const search = element<HTMLInputElement>('[data-testid="expense_history_search_field"]');

// biome-ignore lint/correctness/useHookAtTopLevel: a static setter, not a React hook
DatabaseHelper.useOpener(() => browserStore());
const db = DatabaseHelper.instance;

const today = new Date();
let shown = { year: today.getFullYear(), month: today.getMonth() + 1 };
let rows: GastoModel[] = [];
let drawnMatches = '';

function row(gasto: GastoModel): HTMLLIElement {
  const li = document.createElement('li');
  li.textContent = `${gasto.fecha.slice(0, 10)} · ${gasto.comercio} · ${(gasto.total_usd / 100).toFixed(2)} USD`;
  return li;
}

function drawMatches(): void {
  const query = normalizeQuery(search.value);
  const found: GastoModel[] = [];
  for (const gasto of rows) {
    if (!matchesQuery(gasto, query)) continue;
    found.push(gasto);
    if (found.length === HISTORY_ROWS) break;
  }
  // Like the app's list, the document changes only when what it shows does.
  const key = found.map((g) => g.id).join(',');
  if (key === drawnMatches) return;
  drawnMatches = key;
  matches.replaceChildren(...found.map(row));
}

async function showMonth(year: number, month: number): Promise<void> {
  const list = await db.getGastosByMonth(year, month);
  shown = { year, month };
  rows = list;
  title.textContent = monthTitle(year, month);
  recent.replaceChildren(...list.slice(0, RECENT_ROWS).map(row));
  countButton.textContent = `Ver todos los gastos (${list.length})`;
  countButton.hidden = list.length === 0;
  drawMatches();
}

let next = { comercio: 'Línea base', fecha: '' };

/** A saved expense of four items, as a receipt's review would store it. */
function newExpense(): { gasto: GastoModel; items: ItemGastoModel[] } {
  const now = new Date();
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  const items = [
    ['Harina PAN', 2, 150],
    ['Café molido', 1, 950],
    ['Queso blanco', 1, 420],
    ['Pan canilla', 3, 80],
  ].map(
    ([descripcion, cantidad, precio]) =>
      new ItemGastoModel({
        descripcion: String(descripcion),
        cantidad: Number(cantidad),
        precioUnitario: Number(precio),
        total: Number(cantidad) * Number(precio),
        categoria: 'Alimentación',
      }),
  );
  const total = items.reduce((sum, item) => sum + item.total, 0);
  const gasto = new GastoModel({
    uuid: crypto.randomUUID(),
    fecha: next.fecha || today,
    comercio: next.comercio,
    moneda: 'USD',
    total_original: total,
    total_usd: total,
    categoria: 'Alimentación',
    creado_en: now.toISOString(),
    items,
  });
  return { gasto, items };
}

element<HTMLButtonElement>('[aria-label="Mes anterior"]').addEventListener('click', () => {
  const { year, month } = previousMonth(shown.year, shown.month);
  void showMonth(year, month);
});
element<HTMLButtonElement>('[aria-label="Guardar Gasto"]').addEventListener('click', async () => {
  const { gasto, items } = newExpense();
  await db.insertGasto(gasto, items);
  await showMonth(shown.year, shown.month);
});
search.addEventListener('input', drawMatches);

window.__baseline = {
  showMonth,
  count: () => rows.length,
  nextSave: (comercio, fecha) => {
    next = { comercio, fecha };
  },
};
void showMonth(shown.year, shown.month);
