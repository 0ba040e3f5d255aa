import { memo } from 'react';
import type { ScanQueueRow } from '../../data/datasources/local/DatabaseHelper';
import type { GastoModel } from '../../data/models/GastoModel';
import { ExpenseCard } from './ExpenseCard';
import { PendingExpenseCard } from './PendingExpenseCard';

/**
 * List cards bound to one expense or queue row. The handlers are the list's stable ones, so
 * a card redraws only when its own record or the main currency changes.
 */
export const ExpenseListCard = memo(function ExpenseListCard({
  gasto,
  mainCurrency,
  exchangeRate,
  testId,
  onEditExpense,
  onDeleteExpense,
}: {
  gasto: GastoModel;
  mainCurrency: string;
  /** The settings' rate, for expenses stored without one. */
  exchangeRate: number;
  testId?: string;
  onEditExpense: (gasto: GastoModel) => void;
  onDeleteExpense: (gasto: GastoModel) => void;
}) {
  return (
    <ExpenseCard
      gasto={gasto}
      mainCurrency={mainCurrency}
      exchangeRate={exchangeRate}
      testId={testId}
      onEdit={() => onEditExpense(gasto)}
      onDelete={() => onDeleteExpense(gasto)}
    />
  );
});

export const PendingListCard = memo(function PendingListCard({
  gasto,
  row,
  mainCurrency,
  testId,
  onOpenRow,
}: {
  gasto: GastoModel;
  row: ScanQueueRow;
  mainCurrency: string;
  testId: string;
  onOpenRow: (row: ScanQueueRow) => void;
}) {
  return (
    <PendingExpenseCard
      gasto={gasto}
      mainCurrency={mainCurrency}
      testId={testId}
      onTap={() => onOpenRow(row)}
    />
  );
});
