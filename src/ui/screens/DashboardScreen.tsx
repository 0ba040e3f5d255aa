/*
 * Draws the home tab of one month from three shared states: the expense state supplies the
 * selected month, its list, budgets and category totals, the scan queue supplies receipts ready
 * for review, and the settings supply the main currency and the exchange rate. The screen derives
 * one set of figures from the list and the rate and hands it to the summary, advice and chart
 * cards, while the lower part shows a spinner, an empty card or a short list. Taps go back as
 * calls on those states or as callbacks from the parent, and the redraw follows from the state
 * that changed. Both ways of refreshing share one flag and one function, which syncs the expenses
 * before it touches the queue.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ContactSupportOutlinedIcon from '@mui/icons-material/ContactSupportOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useGastos, useScanQueue, useServices, useSettings } from '../../app/AppContext';
import { AppColors } from '../../core/theme/AppTheme';
import { debugLog } from '../../core/utils/debugLog';
import { monthFigures } from '../../core/utils/monthFigures';
import type { GastoProvider } from '../../providers/GastoProvider';
import type { ScanQueueProvider } from '../../providers/ScanQueueProvider';
import { AiInsightCard } from '../widgets/AiInsightCard';
import { CategoryChart } from '../widgets/CategoryChart';
import { preloadExpenseCardMenu } from '../widgets/ExpenseCard';
import { ExpenseListCard, PendingListCard } from '../widgets/ExpenseListItems';
import { lazyWhenOpen, OnceOpened, usePreloadWhenIdle } from '../widgets/lazyWhenOpen';
import { MonthLoadError } from '../widgets/MonthLoadError';
import { monthTitle } from '../widgets/monthNavigation';
import { ProcessingBanner } from '../widgets/ProcessingBanner';
import { PullToRefresh, useRefresh } from '../widgets/PullToRefresh';
import { buildPendingExpense } from '../widgets/pendingExpense';
import { type OpenReview, usePageOpenReview, useReviewOpeners } from '../widgets/reviewOpening';
import { SummaryCard } from '../widgets/SummaryCard';
import { LazyBudgetBottomSheet, useBudgetBottomSheet } from '../widgets/useBudgetBottomSheet';
import { LazyDeleteExpenseDialog, useDeleteExpense } from '../widgets/useDeleteExpense';
import { useStableCallback } from '../widgets/useStableCallback';

export const RECENT_EXPENSES = 5;

// Not drawn on the first screen: fetched on first opening, or once the page is idle.
const MonthPickerDialog = lazyWhenOpen(() =>
  import('../widgets/MonthPickerDialog').then((m) => m.MonthPickerDialog),
);

/**
 * The four required callbacks may be new functions at each render of the parent. The screen passes
 * three of them through useStableCallback before they reach memoised children, so the parent need
 * not memoise them itself.
 */
export interface DashboardScreenProps {
  onViewAllExpenses: () => void;
  onViewAnalysis: () => void;
  onOpenAssistant: () => void;
  onAddExpense: () => void;
  /** Opens the review form for a stored expense or a ready receipt; a page of its own when not given. */
  onOpenReview?: OpenReview | undefined;
}

/** Pull to refresh: the cloud sync with its reload, then the queue's lists and a run. */
export async function refreshDashboard(
  gastos: Pick<GastoProvider, 'sincronizarConFirestore'>,
  scanQueue: Pick<ScanQueueProvider, 'loadReadyItems' | 'loadPendingItems' | 'processPendingItems'>,
): Promise<void> {
  // The steps run strictly one after another, and a rejection ends the sequence: if the sync
  // fails, the queue is neither reloaded nor run. Nothing is caught here, so the caller has to
  // handle the error.
  await gastos.sincronizarConFirestore();
  await scanQueue.loadReadyItems();
  await scanQueue.loadPendingItems();
  // Last on purpose: both lists have been reloaded before the run starts, and the refresh does not
  // count as finished until this promise settles.
  await scanQueue.processPendingItems();
}

/** A viewport under 300 CSS px: a 360 px phone with its text at 130 %. */
const NARROW = '@media (max-width: 299.95px)';

// The title bar, the month row and the list header are drawn again only when their own
// values change, not with every reload of the month.
const MonthSelector = memo(function MonthSelector({
  year,
  month,
  onStep,
  onOpenPicker,
}: {
  year: number;
  month: number;
  /** Counted from the month the state holds, which may be ahead of the one drawn. */
  onStep: (delta: -1 | 1) => void;
  onOpenPicker: () => void;
}) {
  // The arrows report a direction, not a target month. The row does no year arithmetic, so the
  // step from January to December is left to whoever handles onStep.
  return (
    // Below the title bar and apart from the month (two lines on a narrow phone), so the
    // arrows' touch areas lie wholly outside both.
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
        pt: 0.5,
      }}
    >
      <IconButton aria-label="Mes anterior" onClick={() => onStep(-1)}>
        <ChevronLeftIcon />
      </IconButton>
      <ButtonBase
        data-testid="month_selector_title"
        onClick={onOpenPicker}
        aria-haspopup="dialog"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          px: 2,
          py: 0.75,
          borderRadius: 999,
          backgroundColor: AppColors.surface,
          border: `1px solid ${AppColors.border}`,
          // Under 300 px (a small phone with large text) the arrows and the month only fit
          // without the calendar drawing and with a slimmer pill.
          [NARROW]: { px: 1.5 },
        }}
      >
        <CalendarMonthIcon
          sx={{ fontSize: 18, color: AppColors.textMuted, [NARROW]: { display: 'none' } }}
        />
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{monthTitle(year, month)}</Typography>
        <KeyboardArrowDownIcon sx={{ fontSize: 20, color: AppColors.textMuted }} />
      </ButtonBase>
      <IconButton aria-label="Mes siguiente" onClick={() => onStep(1)}>
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );
});

const DashboardTitleBar = memo(function DashboardTitleBar({
  refreshing,
  onRefresh,
  onOpenAssistant,
}: {
  /**
   * Comes from the same useRefresh call that drives the pull gesture, so the button is also
   * disabled while a pulled refresh is running.
   */
  refreshing: boolean;
  onRefresh: () => void;
  onOpenAssistant: () => void;
}) {
  return (
    <AppBar>
      <Toolbar>
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          Cuentora
        </Typography>
        <IconButton
          data-testid="dashboard_refresh_button"
          aria-label="Actualizar"
          title="Actualizar"
          onClick={onRefresh}
          disabled={refreshing}
          sx={{
            // Touch screens pull the list instead; keyboards still reach the button.
            '@media (pointer: coarse)': {
              '&:not(:focus-visible)': {
                // In px: MUI reads a bare 1 as 100 %, a button as wide as the bar.
                position: 'absolute',
                width: '1px',
                height: '1px',
                p: 0,
                overflow: 'hidden',
                clipPath: 'inset(50%)',
              },
            },
          }}
        >
          <RefreshIcon />
        </IconButton>
        <IconButton
          data-testid="dashboard_ai_chat_button"
          aria-label="Asistente IA"
          title="Asistente IA"
          onClick={onOpenAssistant}
        >
          <ContactSupportOutlinedIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});

/**
 * Takes a yes or no instead of the number of expenses: going from 7 to 8 expenses leaves showAll
 * true, so the memo comparison finds nothing changed and the header is not drawn again.
 */
const RecentHeader = memo(function RecentHeader({
  showAll,
  onViewAll,
}: {
  showAll: boolean;
  onViewAll: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
        Gastos recientes
      </Typography>
      {showAll && (
        <Chip
          size="small"
          clickable
          label="Ver todos"
          onClick={onViewAll}
          sx={{ fontWeight: 600 }}
        />
      )}
    </Box>
  );
});

function EmptyState({ onAddExpense }: { onAddExpense: () => void }) {
  return (
    <Card sx={{ p: 3, textAlign: 'center' }}>
      <ReceiptLongOutlinedIcon sx={{ fontSize: 48, color: AppColors.hint }} />
      <Typography sx={{ fontWeight: 700, fontSize: 17, mt: 1 }}>Sin gastos este mes</Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.textMuted, mt: 0.5, mb: 2 }}>
        Registra tu primera compra para crear tu historial.
      </Typography>
      <Button
        data-testid="empty_state_add_expense_btn"
        variant="outlined"
        fullWidth
        onClick={onAddExpense}
        sx={{ color: AppColors.textDark, borderColor: AppColors.border, fontWeight: 700 }}
      >
        Agregar gasto
      </Button>
    </Card>
  );
}

/** The first tab: queue state, month, total against budget, advice, chart and recent expenses. */
export function DashboardScreen({
  onViewAllExpenses,
  onViewAnalysis,
  onOpenAssistant,
  onAddExpense,
  onOpenReview,
}: DashboardScreenProps) {
  const gastos = useGastos();
  const scanQueue = useScanQueue();
  const settings = useSettings();
  const budgetSheet = useBudgetBottomSheet();
  const { askDelete, dialog: deleteDialog } = useDeleteExpense();
  const pageOpenReview = usePageOpenReview();
  // usePageOpenReview is called even when the parent supplies its own opener, since React needs
  // the same hooks in the same order at each render; the choice between the two is made only here.
  const { openExpense, openQueueRow } = useReviewOpeners(onOpenReview ?? pageOpenReview);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The memoised title bar compares its props by identity, so an inline function from the parent
  // would otherwise redraw it each time. The same holds for viewAllExpenses and the list header.
  const openAssistant = useStableCallback(onOpenAssistant);
  const viewAllExpenses = useStableCallback(onViewAllExpenses);
  const openPicker = useCallback(() => setPickerOpen(true), []);
  const viewAnalysis = useStableCallback(onViewAnalysis);
  // Taken out of the object so that editBudget depends on this one function. With budgetSheet
  // itself as the dependency, a new object from the hook would give the cards a new callback even
  // if show were the same.
  const showBudgetSheet = budgetSheet.show;
  const editBudget = useCallback(() => void showBudgetSheet(), [showBudgetSheet]);
  // These four pieces are loaded on demand. Fetching them while the page is idle keeps them out of
  // the first drawing and still lets the first tap on the month, the budget, a card's menu or its
  // delete entry open without waiting for the network.
  usePreloadWhenIdle(
    MonthPickerDialog.preload,
    LazyBudgetBottomSheet.preload,
    LazyDeleteExpenseDialog.preload,
    preloadExpenseCardMenu,
  );

  // Opening the app counts as activity for the inactivity reminder.
  const { notifications } = useServices();
  // Survives redraws without causing one. The effect can run again, when the notifications service
  // changes or when React's Strict Mode repeats effects in development, and the flag keeps it to
  // one recording per mounted screen.
  const recorded = useRef(false);
  useEffect(() => {
    if (recorded.current) return;
    // Set before the call and not after it succeeds, so a second run of the effect cannot start
    // another recording while the first is pending. A failed recording is therefore not tried
    // again until the screen is mounted anew.
    recorded.current = true;
    // The reminder is a side matter: a rejection is dropped here so that it neither reaches the
    // screen nor surfaces as an unhandled promise.
    notifications.recordActivityAndReschedule().catch(() => {});
  }, [notifications]);

  const { refreshing, refresh } = useRefresh(
    useCallback(async () => {
      // The error stops here, so the promise handed to useRefresh resolves even when the sync or
      // the queue fails. The user sees no message from this path; only the debug log records it.
      try {
        await refreshDashboard(gastos, scanQueue);
      } catch (error) {
        debugLog(`No se pudo actualizar el inicio: ${String(error)}`);
      }
    }, [gastos, scanQueue]),
  );

  const readyItems = scanQueue.readyItems;
  // Keeps each queue row beside the expense built from it, because the card draws the expense but
  // opens the review with the row. The pairs are rebuilt only when readyItems is a new array; a
  // change made inside the same array would go unnoticed.
  const pending = useMemo(
    () => readyItems.map((row) => ({ row, gasto: buildPendingExpense(row) })),
    [readyItems],
  );

  const mainCurrency = settings.monedaPrincipal;
  const rate = settings.tasaCambioVesUsd;
  const { selectedYear, selectedMonth } = gastos;
  const list = gastos.gastos;
  const count = list.length;
  // Takes the first five in the order the state holds them. Nothing is sorted here, so which
  // expenses count as recent depends on the order of gastos.gastos.
  const recent = list.slice(0, RECENT_EXPENSES);
  // One valuation of the month for every figure on the screen.
  const figures = useMemo(() => monthFigures(list, rate), [list, rate]);
  // Either map is enough: a month with category budgets but nothing spent yet still gets the
  // chart, while one with neither leaves it out.
  const showChart =
    gastos.totalesPorCategoria.size > 0 || gastos.presupuestosCategoriasMes.size > 0;
  // Used by the month picker, which names an absolute year and month, unlike the arrows, which
  // send a step relative to the month held by the state.
  const changeMonth = useCallback(
    (year: number, month: number) => gastos.cambiarMes(year, month),
    [gastos],
  );
  // A second tap before the first month is drawn goes on from that month, not the one shown.
  const stepMonth = useCallback((delta: -1 | 1) => gastos.stepMonth(delta), [gastos]);

  let body: ReactNode;
  // The order of the cases matters. Loading comes first, so a list that is still empty during a
  // load shows the spinner and not the card saying there are no expenses.
  if (gastos.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Cargando gastos" sx={{ color: AppColors.amber }} />
      </Box>
    );
  } else if (count === 0 && pending.length === 0) {
    // An unreadable month is told by the alert above, not as an empty one.
    body = gastos.loadFailed ? null : <EmptyState onAddExpense={onAddExpense} />;
  } else {
    body = (
      <>
        {pending.map(({ row, gasto }) => (
          <PendingListCard
            key={row.id}
            row={row}
            gasto={gasto}
            mainCurrency={mainCurrency}
            testId={`pending_${row.id}`}
            onOpenRow={openQueueRow}
          />
        ))}
        {recent.map((gasto) => (
          <ExpenseListCard
            key={gasto.id ?? gasto.comercio}
            gasto={gasto}
            mainCurrency={mainCurrency}
            exchangeRate={rate}
            onEditExpense={openExpense}
            onDeleteExpense={askDelete}
          />
        ))}
        {count > RECENT_EXPENSES && (
          <Button
            data-testid="btn_ver_todos_los_gastos"
            fullWidth
            variant="outlined"
            onClick={onViewAllExpenses}
            sx={{
              mt: 0.5,
              color: AppColors.textDark,
              borderColor: AppColors.border,
              fontWeight: 700,
            }}
          >
            {`Ver todos los gastos (${count})`}
          </Button>
        )}
      </>
    );
  }

  // The budget sheet, the delete dialog and the month picker sit outside PullToRefresh, beside the
  // scrolled content, so they are not children of the area that handles the pull gesture.
  return (
    <Box data-testid="dashboard_screen">
      <DashboardTitleBar
        refreshing={refreshing}
        onRefresh={refresh}
        onOpenAssistant={openAssistant}
      />
      <PullToRefresh refreshing={refreshing} onRefresh={refresh}>
        <Box sx={{ px: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <ProcessingBanner
            isProcessing={scanQueue.isProcessing}
            pendingCount={scanQueue.pendingCount}
            lastError={scanQueue.lastError}
            onCancel={() => void scanQueue.cancelProcessing().catch(logQueueFailure)}
            onRetry={() => void scanQueue.processPendingItems().catch(logQueueFailure)}
          />
          <MonthSelector
            year={selectedYear}
            month={selectedMonth}
            onStep={stepMonth}
            onOpenPicker={openPicker}
          />
          <SummaryCard
            totalUsd={figures.totalUsd}
            totalVes={figures.totalVes}
            mainCurrency={mainCurrency}
            exchangeRate={rate}
            generalBudget={gastos.presupuestoGeneralMes}
            budgetCurrency={gastos.monedaPresupuestoGeneral}
            selectedMonth={selectedMonth}
            selectedYear={selectedYear}
            onEditBudget={editBudget}
          />
          <AiInsightCard
            gastos={list}
            generalBudget={gastos.presupuestoGeneralMes}
            totalesPorCategoria={gastos.totalesPorCategoria}
            totalMesUsd={figures.totalUsd}
            totalMesVes={figures.totalVes}
            budgetCurrency={gastos.monedaPresupuestoGeneral}
            mainCurrency={mainCurrency}
            exchangeRate={rate}
            onOpenAssistant={openAssistant}
          />
          {showChart && (
            <CategoryChart
              fullAnalysis={false}
              onViewDetails={viewAnalysis}
              categoryTotals={gastos.totalesPorCategoria}
              categoryBudgets={gastos.presupuestosCategoriasMes}
              generalBudget={gastos.presupuestoGeneralMes}
              budgetCurrency={gastos.monedaPresupuestoGeneral}
              totalMesUsd={figures.totalUsd}
              expenses={list}
              mainCurrency={mainCurrency}
              exchangeRate={rate}
              onEditBudget={editBudget}
            />
          )}
          <RecentHeader showAll={count > RECENT_EXPENSES} onViewAll={viewAllExpenses} />
          <Box>
            <MonthLoadError />
            {body}
          </Box>
        </Box>
      </PullToRefresh>
      <OnceOpened open={pickerOpen}>
        <MonthPickerDialog
          open={pickerOpen}
          selectedYear={selectedYear}
          selectedMonth={selectedMonth}
          keyPrefix="month_pick_"
          highlight="yellow"
          onPick={changeMonth}
          onClose={() => setPickerOpen(false)}
        />
      </OnceOpened>
      {budgetSheet.sheet}
      {deleteDialog}
    </Box>
  );
}

/**
 * Ends the promises started by the banner's cancel and retry buttons, which nobody awaits; without
 * it a rejection would be unhandled. String() is used because a promise can reject with any value,
 * not just an Error.
 */
function logQueueFailure(error: unknown): void {
  debugLog(`La cola de facturas falló: ${String(error)}`);
}
