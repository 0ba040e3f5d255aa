import { lazy, Suspense, useCallback, useEffect, useMemo } from 'react';
import { DashboardScreen } from '../DashboardScreen';
import { MainScreen, type MainScreenProps, TAB_MORE } from './MainScreen';

const TAB_HISTORY = 1;
const TAB_ANALYSIS = 2;

// The first screen is the dashboard; the other tabs load in their own chunks right after it.
const loadHistory = () => import('../ExpenseHistoryScreen');
const loadAnalysis = () => import('../AnalysisScreen');
const ExpenseHistoryScreen = lazy(() =>
  loadHistory().then((m) => ({ default: m.ExpenseHistoryScreen })),
);
const AnalysisScreen = lazy(() => loadAnalysis().then((m) => ({ default: m.AnalysisScreen })));
const MoreTab = lazy(() =>
  import('./TabPlaceholder').then((m) => ({ default: () => <m.TabPlaceholder title="Más" /> })),
);

/** The tab shell with its four screens. */
export function AppShell({ afterStartup }: { afterStartup?: Promise<void> }) {
  useEffect(() => {
    const timer = setTimeout(() => {
      void loadHistory();
      void loadAnalysis();
    }, 0);
    return () => clearTimeout(timer);
  }, []);

  const renderPages = useCallback<NonNullable<MainScreenProps['renderPages']>>(
    ({ selectTab, openAddMenu }) => [
      <DashboardScreen
        key="inicio"
        onViewAllExpenses={() => selectTab(TAB_HISTORY)}
        onViewAnalysis={() => selectTab(TAB_ANALYSIS)}
        onOpenAssistant={() => selectTab(TAB_MORE)}
        onAddExpense={openAddMenu}
      />,
      <Suspense key="gastos" fallback={null}>
        <ExpenseHistoryScreen />
      </Suspense>,
      <Suspense key="analisis" fallback={null}>
        <AnalysisScreen />
      </Suspense>,
      <Suspense key="mas" fallback={null}>
        <MoreTab />
      </Suspense>,
    ],
    [],
  );
  const hooks = useMemo(() => ({}), []);
  return <MainScreen renderPages={renderPages} hooks={hooks} afterStartup={afterStartup} />;
}
