/*
 * Draws the selected month: a bar with the budget editor button, a month selector, a place for the
 * load error and a body that is a spinner, the figures or an invitation to start. Month, expenses,
 * budgets and load flags come from the `gastos` state, rate and main currency from the settings;
 * the component itself keeps only whether the picker is open. Arrows and picker change the month
 * in that state, and the title and figures follow with the next render. The toolbar, the empty
 * state, the budget card and the chart all open the same editor sheet through one handler.
 */
import AddIcon from '@mui/icons-material/Add';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import PieChartOutlineOutlinedIcon from '@mui/icons-material/PieChartOutlineOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useMemo, useState } from 'react';
import { useGastos, useSettings } from '../../app/AppContext';
import { AppColors } from '../../core/theme/AppTheme';
import { now } from '../../core/utils/clock';
import { DateFormatter } from '../../core/utils/DateFormatter';
import { monthFigures } from '../../core/utils/monthFigures';
import { CategoryChart } from '../widgets/CategoryChart';
import { MonthLoadError } from '../widgets/MonthLoadError';
import { MonthPickerDialog } from '../widgets/MonthPickerDialog';
import { useBudgetBottomSheet } from '../widgets/useBudgetBottomSheet';
import { GeneralBudgetCard } from './GeneralBudgetCard';

/** The month before or after (year, month), across year ends. */
export function shiftMonth(year: number, month: number, delta: -1 | 1): [number, number] {
  // Months count from 1. (2025, 1) with -1 gives [2024, 12] and (2025, 12) with 1 gives [2026, 1];
  // elsewhere the year stays. An out-of-range month such as 0 or 13 also ends at the year's edge
  // instead of moving further out.
  if (delta < 0) return month <= 1 ? [year - 1, 12] : [year, month - 1];
  return month >= 12 ? [year + 1, 1] : [year, month + 1];
}

/**
 * Shown when a month has loaded with neither spending nor budgets. It holds no state and passes
 * the tap to `onAssign`.
 */
function EmptyState({ onAssign }: { onAssign: () => void }) {
  return (
    <Card data-testid="analysis_empty_state" sx={{ p: 3, textAlign: 'center' }}>
      <PieChartOutlineOutlinedIcon sx={{ fontSize: 56, color: AppColors.hint }} />
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, mt: 1 }}>
        Sin estadísticas aún
      </Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.textMuted, mt: 1 }}>
        Registra gastos este mes o asigna presupuestos para ver la distribución detallada de tus
        finanzas.
      </Typography>
      <Button
        variant="contained"
        data-testid="analysis_empty_budget_button"
        startIcon={<AddIcon />}
        onClick={onAssign}
        sx={{ mt: 2.5, fontSize: 14 }}
      >
        Asignar presupuesto mensual
      </Button>
    </Card>
  );
}

/** The analysis tab: the month against its budgets, and spending by category. */
export function AnalysisScreen() {
  const gastos = useGastos();
  const settings = useSettings();
  // One hook instance supplies both `show`, which opens the editor, and `sheet`, the element
  // placed at the end of the markup. They belong together, so a second call of the hook would not
  // control this sheet.
  const budgetSheet = useBudgetBottomSheet();
  // Only the dialog's visibility is kept here. The year browsed inside it stays there until
  // `onPick` reports a year and month.
  const [pickerOpen, setPickerOpen] = useState(false);

  // These two describe the month as drawn in this render, for the title, the picker and the card.
  // Steps must not be computed from them.
  const year = gastos.selectedYear;
  const month = gastos.selectedMonth;
  // `void` discards what `show` returns, so the components that call this handler get nothing
  // back.
  const openEditor = () => void budgetSheet.show();
  // From the month the state holds: a second tap may come before this screen has redrawn.
  const go = (delta: -1 | 1) => gastos.stepMonth(delta);

  // Bolívares per dollar. As a dependency of the memo below, a changed rate revalues the month
  // even when the expenses are the same. The expense list is compared by reference, so it has to
  // be replaced, not altered in place, for the figures to follow.
  const rate = settings.tasaCambioVesUsd;
  // One valuation of the month for every figure on the screen.
  const figures = useMemo(() => monthFigures(gastos.gastos, rate), [gastos.gastos, rate]);

  // Spending without a budget and a budget without spending both count as content. With only a
  // general budget of 200 both maps are empty, yet `200 > 0` brings up the card and the chart. The
  // maps are tested by size, so an entry worth zero counts too.
  const hasContent =
    gastos.totalesPorCategoria.size > 0 ||
    gastos.presupuestosCategoriasMes.size > 0 ||
    gastos.presupuestoGeneralMes > 0;

  let body: ReactNode;
  // The order of the branches matters. Loading comes first, so nothing is drawn from a month still
  // being fetched. Content comes before the failure check, so data the state does hold is drawn
  // even when `loadFailed` is set.
  if (gastos.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress data-testid="analysis_loading" sx={{ color: AppColors.primary }} />
      </Box>
    );
  } else if (hasContent) {
    // Card and chart receive the same dollar total, rate and main currency, so their amounts rest
    // on the same basis. The card also gets the current date from the replaceable clock, which
    // lets a test fix the days left.
    body = (
      <>
        <GeneralBudgetCard
          input={{
            budget: gastos.presupuestoGeneralMes,
            budgetCurrency: gastos.monedaPresupuestoGeneral,
            totalMesUsd: figures.totalUsd,
            totalMesVes: figures.totalVes,
            rate,
            mainCurrency: settings.monedaPrincipal,
            year,
            month,
            today: now(),
          }}
          onEditBudget={openEditor}
        />
        <CategoryChart
          categoryTotals={gastos.totalesPorCategoria}
          categoryBudgets={gastos.presupuestosCategoriasMes}
          generalBudget={gastos.presupuestoGeneralMes}
          totalMesUsd={figures.totalUsd}
          expenses={gastos.gastos}
          mainCurrency={settings.monedaPrincipal}
          exchangeRate={rate}
          budgetCurrency={gastos.monedaPresupuestoGeneral}
          fullAnalysis
          onEditBudget={openEditor}
        />
      </>
    );
  } else {
    // An unreadable month is told by the alert above, not as an empty one.
    body = gastos.loadFailed ? null : <EmptyState onAssign={openEditor} />;
  }

  // The error, the dialog and the sheet stand outside `body`, so they stay mounted while it
  // switches between spinner, figures and empty state; inside it, an open picker or editor would
  // be lost with every load. The picker hands `cambiarMes` an absolute year and month, whereas the
  // arrows ask for a step relative to the state's month.
  return (
    <Box data-testid="analysis_screen">
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Análisis
          </Typography>
          {/* A native title: a hover hint on a desktop, nothing left open after a tap. */}
          <IconButton
            data-testid="analysis_edit_budget_button"
            aria-label="Configurar Presupuestos"
            title="Configurar Presupuestos"
            onClick={openEditor}
            edge="end"
          >
            <TuneIcon />
          </IconButton>
        </Toolbar>
      </AppBar>

      <Box sx={{ px: 2, pb: 12 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
          <ButtonBase
            data-testid="analysis_month_selector_title"
            onClick={() => setPickerOpen(true)}
            sx={{ gap: 0.5, borderRadius: 2, px: 0.5, py: 0.5 }}
          >
            <Typography sx={{ fontSize: 18, fontWeight: 700 }}>
              {`${DateFormatter.getMonthName(month)} ${year}`}
            </Typography>
            <KeyboardArrowDownIcon />
          </ButtonBase>
          <Box sx={{ flex: 1 }} />
          {/* A gap between the arrows keeps their touch areas apart. */}
          <IconButton aria-label="Mes anterior" onClick={() => go(-1)} sx={{ mr: 1 }}>
            <ChevronLeftIcon />
          </IconButton>
          <IconButton aria-label="Mes siguiente" onClick={() => go(1)}>
            <ChevronRightIcon />
          </IconButton>
        </Box>
        <MonthLoadError />
        {body}
      </Box>

      <MonthPickerDialog
        open={pickerOpen}
        selectedYear={year}
        selectedMonth={month}
        keyPrefix="analysis_month_pick_"
        highlight="accent"
        onPick={(y, m) => gastos.cambiarMes(y, m)}
        onClose={() => setPickerOpen(false)}
      />
      {budgetSheet.sheet}
    </Box>
  );
}
