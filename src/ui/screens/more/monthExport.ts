import { DateFormatter } from '../../../core/utils/DateFormatter';
import type { GastoProvider } from '../../../providers/GastoProvider';
import type { ExportService } from '../../../services/ExportService';

export type ExportKind = 'csv' | 'markdown';

export const NO_EXPENSES_TO_EXPORT = 'No hay gastos en este mes para exportar.';

/** File names of a month's exports: "gastos_{M}_{Y}.csv" and "reporte_{M}_{Y}.md". */
export function exportFileName(kind: ExportKind, month: number, year: number): string {
  const m = DateFormatter.getMonthName(month);
  return kind === 'csv' ? `gastos_${m}_${year}.csv` : `reporte_${m}_${year}.md`;
}

/**
 * Exports the expenses of the selected month as they are at this moment; yields false, and
 * writes nothing, when the month has none.
 */
export async function exportSelectedMonth(
  kind: ExportKind,
  month: Pick<GastoProvider, 'gastos' | 'selectedMonth' | 'selectedYear'>,
  exportService: Pick<
    ExportService,
    'generateCsvData' | 'generateMarkdownReport' | 'exportAndShare'
  >,
): Promise<boolean> {
  const { gastos, selectedMonth, selectedYear } = month;
  if (gastos.length === 0) return false;
  const fileName = exportFileName(kind, selectedMonth, selectedYear);
  if (kind === 'csv') {
    await exportService.exportAndShare(exportService.generateCsvData(gastos), fileName, 'text/csv');
  } else {
    const period = `${DateFormatter.getMonthName(selectedMonth)} ${selectedYear}`;
    await exportService.exportAndShare(
      exportService.generateMarkdownReport(gastos, period),
      fileName,
      'text/markdown',
    );
  }
  return true;
}
