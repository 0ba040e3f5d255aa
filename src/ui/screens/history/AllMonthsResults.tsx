import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { useGastos, useServices, useSettings } from '../../../app/AppContext';
import { AppColors } from '../../../core/theme/AppTheme';
import type { GastoModel } from '../../../data/models/GastoModel';
import { ExpenseListCard } from '../../widgets/ExpenseListItems';
import { ListCardStyles } from '../../widgets/listCardStyles';
import { type AllMonthsResult, AllMonthsSearch } from './allMonthsSearch';

function countText(total: number, shown: number): string {
  const found = total === 1 ? '1 gasto encontrado' : `${total} gastos encontrados`;
  return shown < total ? `${found} (se muestran los ${shown} más recientes)` : found;
}

/** The matches of every month, grouped by month, newest first; each card opens its expense. */
export function AllMonthsResults({
  query,
  mainCurrency,
  onEditExpense,
  onDeleteExpense,
}: {
  query: string;
  mainCurrency: string;
  onEditExpense: (gasto: GastoModel) => void;
  onDeleteExpense: (gasto: GastoModel) => void;
}) {
  const { databaseHelper } = useServices();
  const rate = useSettings().tasaCambioVesUsd;
  // The month's list changes after every save and delete: the results follow it.
  const changed = useGastos().gastos;
  const search = useMemo(() => new AllMonthsSearch(databaseHelper), [databaseHelper]);
  const [result, setResult] = useState<{ query: string; value: AllMonthsResult } | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let current = true;
    void changed;
    search.search(query).then(
      (value) => {
        if (!current) return;
        setFailed(false);
        setResult({ query, value });
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [search, query, changed]);

  if (failed)
    return (
      <Typography sx={{ py: 6, textAlign: 'center', color: 'text.secondary' }}>
        No se pudo buscar en tus gastos. Intenta nuevamente.
      </Typography>
    );
  if (!result)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress
          aria-label="Buscando en todos los meses"
          sx={{ color: AppColors.primary }}
        />
      </Box>
    );
  const { total, groups } = result.value;
  if (total === 0)
    return (
      <Typography
        data-testid="all_months_empty"
        sx={{ py: 6, textAlign: 'center', color: 'text.secondary' }}
      >
        No se encontraron gastos en ningún mes
      </Typography>
    );
  const shown = groups.reduce((n, g) => n + g.gastos.length, 0);
  return (
    <Box data-testid="all_months_results" sx={{ pb: 12 }}>
      <ListCardStyles />
      <Typography variant="body2" sx={{ color: 'text.secondary', pt: 1 }} role="status">
        {countText(total, shown)}
      </Typography>
      {groups.map((group) => (
        <section key={group.key} data-testid={`all_months_group_${group.key}`}>
          <h2 className="cu-day-header">{group.title}</h2>
          {group.gastos.map((gasto) => {
            const key = `search_${gasto.id ?? gasto.comercio}_${gasto.uuid}`;
            return (
              <ExpenseListCard
                key={key}
                testId={key}
                gasto={gasto}
                mainCurrency={mainCurrency}
                exchangeRate={rate}
                onEditExpense={onEditExpense}
                onDeleteExpense={onDeleteExpense}
              />
            );
          })}
        </section>
      ))}
    </Box>
  );
}
