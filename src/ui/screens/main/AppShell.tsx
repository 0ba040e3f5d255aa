import { useCallback, useMemo } from 'react';
import { AnalysisScreen } from '../AnalysisScreen';
import { DashboardScreen } from '../DashboardScreen';
import { ExpenseHistoryScreen } from '../ExpenseHistoryScreen';
import { MainScreen, type MainScreenProps, TAB_MORE } from './MainScreen';
import { TabPlaceholder } from './TabPlaceholder';

const TAB_HISTORY = 1;
const TAB_ANALYSIS = 2;

/** The tab shell with its four screens. */
export function AppShell() {
  const renderPages = useCallback<NonNullable<MainScreenProps['renderPages']>>(
    ({ selectTab, openAddMenu }) => [
      <DashboardScreen
        key="inicio"
        onViewAllExpenses={() => selectTab(TAB_HISTORY)}
        onViewAnalysis={() => selectTab(TAB_ANALYSIS)}
        onOpenAssistant={() => selectTab(TAB_MORE)}
        onAddExpense={openAddMenu}
      />,
      <ExpenseHistoryScreen key="gastos" />,
      <AnalysisScreen key="analisis" />,
      <TabPlaceholder key="mas" title="Más" />,
    ],
    [],
  );
  const hooks = useMemo(() => ({}), []);
  return <MainScreen renderPages={renderPages} hooks={hooks} />;
}
