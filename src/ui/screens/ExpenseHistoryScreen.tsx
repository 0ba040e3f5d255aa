import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useCallback, useMemo, useState } from 'react';
import { useGastos, useScanQueue, useSettings } from '../../app/AppContext';
import { AppColors } from '../../core/theme/AppTheme';
import { now } from '../../core/utils/clock';
import { DateFormatter } from '../../core/utils/DateFormatter';
import type { ScanQueueRow } from '../../data/datasources/local/DatabaseHelper';
import { ExpenseListCard, PendingListCard } from '../widgets/ExpenseListItems';
import { canLoadOnScroll, LoadMoreSentinel } from '../widgets/LoadMoreSentinel';
import { ListCardStyles } from '../widgets/listCardStyles';
import { MonthLoadError } from '../widgets/MonthLoadError';
import { monthTitle } from '../widgets/monthNavigation';
import { buildPendingExpense, isPendingEntry, pendingRowId } from '../widgets/pendingExpense';
import { type OpenReview, usePageOpenReview, useReviewOpeners } from '../widgets/reviewOpening';
import { useDeleteExpense } from '../widgets/useDeleteExpense';
import {
  filterHistoryEntries,
  firstEntries,
  normalizeQuery,
  sortHistoryEntries,
} from './expenseHistoryLogic';
import { AllMonthsResults } from './history/AllMonthsResults';

/**
 * Cards drawn at first: a phone's screen of them (each search keystroke draws this many
 * again); more follow as the end of the list scrolls near.
 */
export const HISTORY_PAGE = 12;

export interface ExpenseHistoryScreenProps {
  /** Opens the review form for a stored expense or a ready receipt; a page of its own when not given. */
  onOpenReview?: OpenReview | undefined;
}

function EmptyState({ searching }: { searching: boolean }) {
  const Icon = searching ? SearchOffIcon : ReceiptLongOutlinedIcon;
  return (
    <Card data-testid="expense_history_empty" sx={{ p: 3, mt: 4, textAlign: 'center' }}>
      <Icon sx={{ fontSize: 48, color: AppColors.hint }} />
      <Typography sx={{ fontWeight: 700, fontSize: 17, mt: 1 }}>
        {searching ? 'No se encontraron gastos' : 'Sin facturas este mes'}
      </Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.textMuted, mt: 0.5 }}>
        {searching
          ? 'Intenta con otro término de búsqueda.'
          : 'Presiona "+" para registrar tu primera compra.'}
      </Typography>
    </Card>
  );
}

/**
 * The title bar with the search field. The field keeps its own text (the list hears each
 * change), so a keystroke does not draw the bar again.
 */
const SearchBar = memo(function SearchBar({
  isSearching,
  onQuery,
  onOpen,
  onClose,
}: {
  isSearching: boolean;
  onQuery: (query: string) => void;
  onOpen: () => void;
  onClose: () => void;
}) {
  return (
    <AppBar>
      <Toolbar>
        {isSearching ? (
          <InputBase
            autoFocus
            fullWidth
            placeholder="Buscar por comercio o producto..."
            defaultValue=""
            onChange={(event) => onQuery(event.target.value)}
            inputProps={{
              'data-testid': 'expense_history_search_field',
              'aria-label': 'Buscar por comercio o producto',
              enterKeyHint: 'search',
            }}
            sx={{ flex: 1, fontSize: 17 }}
          />
        ) : (
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Gastos
          </Typography>
        )}
        <IconButton
          data-testid="expense_history_search_toggle"
          aria-label={isSearching ? 'Cerrar búsqueda' : 'Buscar'}
          onClick={isSearching ? onClose : onOpen}
        >
          {isSearching ? <CloseIcon /> : <SearchIcon />}
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});

/** The month and its arrows; a keystroke in the search does not draw them again. */
const MonthRow = memo(function MonthRow({
  year,
  month,
  onStep,
}: {
  year: number;
  month: number;
  onStep: (delta: -1 | 1) => void;
}) {
  return (
    // Apart from the title bar and from each other: the arrows' touch areas must not overlap.
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 0.5 }}>
      <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 17 }}>
        {monthTitle(year, month)}
      </Typography>
      <IconButton aria-label="Mes anterior" onClick={() => onStep(-1)}>
        <ChevronLeftIcon />
      </IconButton>
      <IconButton aria-label="Mes siguiente" onClick={() => onStep(1)}>
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );
});

/** This month or every month; a keystroke in the search does not draw them again. */
const ScopeChips = memo(function ScopeChips({
  allMonths,
  onScope,
}: {
  allMonths: boolean;
  onScope: (allMonths: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, pt: 1.5 }}>
      <Chip
        data-testid="expense_history_scope_month"
        label="Este mes"
        color={allMonths ? 'default' : 'primary'}
        variant={allMonths ? 'outlined' : 'filled'}
        aria-pressed={!allMonths}
        onClick={() => onScope(false)}
        sx={{ minHeight: 48 }}
      />
      <Chip
        data-testid="expense_history_scope_all"
        label="Todos los meses"
        color={allMonths ? 'primary' : 'default'}
        variant={allMonths ? 'filled' : 'outlined'}
        aria-pressed={allMonths}
        onClick={() => onScope(true)}
        sx={{ minHeight: 48 }}
      />
    </Box>
  );
});

/** The second tab: the month's expenses and the waiting receipts, by day, with a search. */
export function ExpenseHistoryScreen({ onOpenReview }: ExpenseHistoryScreenProps = {}) {
  const gastos = useGastos();
  const scanQueue = useScanQueue();
  const settings = useSettings();
  const { askDelete, dialog: deleteDialog } = useDeleteExpense();
  const pageOpenReview = usePageOpenReview();
  const { openExpense, openQueueRow } = useReviewOpeners(onOpenReview ?? pageOpenReview);
  const [isSearching, setSearching] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');
  const [allMonths, setAllMonths] = useState(false);

  const readyItems = scanQueue.readyItems;
  const rowsById = useMemo(() => {
    const map = new Map<number, ScanQueueRow>();
    for (const row of readyItems) map.set(row.id, row);
    return map;
  }, [readyItems]);
  const pending = useMemo(() => readyItems.map((row) => buildPendingExpense(row)), [readyItems]);

  const query = normalizeQuery(searchQuery);
  const month = gastos.gastos;
  // The headers name today and yesterday, so a new day redraws the groups too.
  const today = DateFormatter.toIsoDate(now());
  const sorted = useMemo(() => sortHistoryEntries(pending, month), [pending, month]);
  const entries = useMemo(() => filterHistoryEntries(sorted, query), [sorted, query]);

  // A long month is drawn a page at a time, so a keystroke or a month change redraws only
  // what can be seen. Another month or query starts again from the first page.
  const listKey = `${gastos.selectedYear}-${gastos.selectedMonth}|${query}`;
  const [shownPages, setShownPages] = useState({ key: listKey, pages: 1 });
  const pages = shownPages.key === listKey ? shownPages.pages : 1;
  const limit = canLoadOnScroll ? pages * HISTORY_PAGE : entries.length;
  const shown = useMemo(
    () => firstEntries(entries, limit, new Date(`${today}T00:00:00`)),
    [entries, limit, today],
  );
  const showMore = useCallback(
    () => setShownPages({ key: listKey, pages: pages + 1 }),
    [listKey, pages],
  );

  const closeSearch = useCallback(() => {
    setSearching(false);
    setSearchQuery('');
    setAllMonths(false);
  }, []);
  const openSearch = useCallback(() => setSearching(true), []);

  const { selectedYear, selectedMonth } = gastos;
  // From the month the state holds: a second tap may come before this screen has redrawn.
  const stepMonth = useCallback((delta: -1 | 1) => gastos.stepMonth(delta), [gastos]);
  const mainCurrency = settings.monedaPrincipal;

  let body: ReactNode;
  if (isSearching && allMonths && query !== '') {
    body = (
      <AllMonthsResults
        query={query}
        mainCurrency={mainCurrency}
        onEditExpense={openExpense}
        onDeleteExpense={askDelete}
      />
    );
  } else if (gastos.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Cargando gastos" sx={{ color: AppColors.primary }} />
      </Box>
    );
  } else if (entries.length === 0) {
    body = gastos.loadFailed ? null : <EmptyState searching={query !== ''} />;
  } else {
    body = (
      <Box sx={{ pb: 12 }}>
        <ListCardStyles />
        {/* Keyed by place, not by expense: a keystroke hands the drawn cards their new
            expenses instead of taking them out of the document and building others. */}
        {shown.groups.map((group, groupIndex) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: places are reused on purpose
          <section key={groupIndex}>
            <h2 className="cu-day-header">{group.header}</h2>
            {group.entries.map((gasto, index) => {
              if (isPendingEntry(gasto)) {
                const id = pendingRowId(gasto.uuid);
                const row = id === null ? undefined : rowsById.get(id);
                if (!row) return null;
                const key = `history_${gasto.uuid}`;
                return (
                  <PendingListCard
                    // biome-ignore lint/suspicious/noArrayIndexKey: places are reused on purpose
                    key={`pending_${index}`}
                    testId={key}
                    row={row}
                    gasto={gasto}
                    mainCurrency={mainCurrency}
                    onOpenRow={openQueueRow}
                  />
                );
              }
              const key = `history_${gasto.id ?? gasto.comercio}_${gasto.uuid}`;
              return (
                <ExpenseListCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: places are reused on purpose
                  key={`expense_${index}`}
                  testId={key}
                  gasto={gasto}
                  mainCurrency={mainCurrency}
                  exchangeRate={settings.tasaCambioVesUsd}
                  onEditExpense={openExpense}
                  onDeleteExpense={askDelete}
                />
              );
            })}
          </section>
        ))}
        {shown.more && <LoadMoreSentinel key={pages} onNear={showMore} />}
      </Box>
    );
  }

  return (
    <Box data-testid="expense_history_screen">
      <SearchBar
        isSearching={isSearching}
        onQuery={setSearchQuery}
        onOpen={openSearch}
        onClose={closeSearch}
      />
      <Box sx={{ px: 2 }}>
        {isSearching && <ScopeChips allMonths={allMonths} onScope={setAllMonths} />}
        {!(isSearching && allMonths) && (
          <MonthRow year={selectedYear} month={selectedMonth} onStep={stepMonth} />
        )}
        {!(isSearching && allMonths) && <MonthLoadError />}
        {body}
      </Box>
      {deleteDialog}
    </Box>
  );
}
