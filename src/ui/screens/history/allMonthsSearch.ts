import type { DatabaseHelper } from '../../../data/datasources/local/DatabaseHelper';
import type { GastoModel } from '../../../data/models/GastoModel';
import { monthTitle } from '../../widgets/monthNavigation';
import { _normalizeText } from '../expenseHistoryLogic';

/** One month of results: "Diciembre 2026" and its matching expenses, newest first. */
export interface SearchMonthGroup {
  key: string;
  title: string;
  gastos: GastoModel[];
}

export interface AllMonthsResult {
  /** Every match, also those beyond the ones loaded. */
  total: number;
  groups: SearchMonthGroup[];
}

type SearchStore = Pick<DatabaseHelper, 'searchGastoIds' | 'getGastosByIds'>;

/**
 * A search over every month: merchant, category and the items' descriptions,
 * accent- and case-insensitive like the month's search. SQLite finds the matches, so nothing
 * is read into memory but the newest of them.
 */
export class AllMonthsSearch {
  constructor(
    private readonly store: SearchStore,
    private readonly limit = 60,
  ) {}

  async search(rawQuery: string): Promise<AllMonthsResult> {
    const query = _normalizeText(rawQuery.trim());
    if (query === '') return { total: 0, groups: [] };
    const { ids, total } = await this.store.searchGastoIds(query, this.limit);
    const gastos = await this.store.getGastosByIds(ids);
    return { total, groups: groupByMonth(gastos) };
  }
}

const MONTH = /^(\d{4})-(\d{2})/;

/** Groups expenses (already newest first) by their month; a text that is no date goes last. */
export function groupByMonth(gastos: readonly GastoModel[]): SearchMonthGroup[] {
  const groups = new Map<string, SearchMonthGroup>();
  for (const gasto of gastos) {
    const m = MONTH.exec(gasto.fecha);
    const key = m ? `${m[1]}-${m[2]}` : '';
    let group = groups.get(key);
    if (!group) {
      const title = m ? monthTitle(Number(m[1]), Number(m[2])) : 'Sin fecha';
      group = { key, title, gastos: [] };
      groups.set(key, group);
    }
    group.gastos.push(gasto);
  }
  return [...groups.values()].sort((a, b) =>
    a.key === '' ? 1 : b.key === '' ? -1 : a.key < b.key ? 1 : a.key > b.key ? -1 : 0,
  );
}
