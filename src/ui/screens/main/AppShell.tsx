import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStateObject } from '../../../app/AppContext';
import { afterFirstData, markFirstDataShown } from '../../firstData';
import { DashboardScreen } from '../DashboardScreen';
import type { MoreScreenState } from '../MoreScreen';
import { MainScreen, type MainScreenHooks, type MainScreenProps, TAB_MORE } from './MainScreen';
import { loadReviewScreen, useReviewPages } from './useReviewPages';

const TAB_HISTORY = 1;
const TAB_ANALYSIS = 2;
/** The longest the first data may hold back the work that waits for it. */
const FIRST_DATA_WAIT_MS = 3000;

// The first screen is the dashboard; the other tabs load in their own chunks right after it.
const loadHistory = () => import('../ExpenseHistoryScreen');
const loadAnalysis = () => import('../AnalysisScreen');
const loadMore = () => import('../MoreScreen');
const ExpenseHistoryScreen = lazy(() =>
  loadHistory().then((m) => ({ default: m.ExpenseHistoryScreen })),
);
const AnalysisScreen = lazy(() => loadAnalysis().then((m) => ({ default: m.AnalysisScreen })));
const MoreScreen = lazy(() => loadMore().then((m) => ({ default: m.MoreScreen })));
const VoiceExpenseSheet = lazy(() =>
  import('../../widgets/VoiceExpenseSheet').then((m) => ({ default: m.VoiceExpenseSheet })),
);

/** The tab shell with its four screens and the review form. */
export function AppShell({
  afterStartup,
  onFirstFrame,
}: {
  afterStartup?: Promise<void>;
  /** Called once the shell has been painted (or soon after it was committed, in a hidden tab). */
  onFirstFrame?: () => void;
}) {
  const more = useRef<MoreScreenState>(null);
  const review = useReviewPages();
  // The voice sheet's code loads the first time it is asked for.
  const [voice, setVoice] = useState<'unused' | 'open' | 'closed'>('unused');

  useEffect(() => {
    if (!onFirstFrame) return;
    let frame = 0;
    const fallback = setTimeout(onFirstFrame, 300);
    frame = requestAnimationFrame(() => setTimeout(onFirstFrame, 0));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
    };
  }, [onFirstFrame]);

  // The first month's data, once on screen (or a few seconds after the first frame at the
  // latest), releases the prefetching, so it does not compete with the month's first draw.
  const gastos = useStateObject('gastos');
  useEffect(() => {
    let done = false;
    const settle = () => {
      if (done) return;
      done = true;
      unsubscribe();
      clearTimeout(fallback);
      // After the frame that draws the data (frames never come in a hidden tab).
      let fired = false;
      const fire = () => {
        if (fired) return;
        fired = true;
        markFirstDataShown();
      };
      requestAnimationFrame(() => setTimeout(fire, 0));
      setTimeout(fire, 300);
    };
    const fallback = setTimeout(settle, FIRST_DATA_WAIT_MS);
    const unsubscribe = gastos.addListener(() => {
      if (!gastos.isLoading) settle();
    });
    if (!gastos.isLoading) settle();
    return () => {
      unsubscribe();
      clearTimeout(fallback);
    };
  }, [gastos]);

  // The other tabs are built, hidden, once the first data has had its turn.
  const [tabsHeld, setTabsHeld] = useState(true);
  useEffect(() => {
    let cancelled = false;
    void afterFirstData().then(() => {
      if (cancelled) return;
      setTabsHeld(false);
      void loadHistory();
      void loadAnalysis();
      void loadMore();
      void loadReviewScreen();
    });
    return () => {
      cancelled = true;
    };
  }, []);

  const openAssistant = useCallback((selectTab: (index: number) => void) => {
    selectTab(TAB_MORE);
    // Once the tab is shown; a tab opened for the first time may still be fetching its
    // code, so look again on later frames (for a few seconds at most).
    const deadline = performance.now() + 5000;
    const open = () => {
      if (more.current) more.current.openChat(true);
      else if (performance.now() < deadline) requestAnimationFrame(open);
    };
    requestAnimationFrame(open);
  }, []);

  const renderPages = useCallback<NonNullable<MainScreenProps['renderPages']>>(
    ({ selectTab, openAddMenu }) => [
      <DashboardScreen
        key="inicio"
        onViewAllExpenses={() => selectTab(TAB_HISTORY)}
        onViewAnalysis={() => selectTab(TAB_ANALYSIS)}
        onOpenAssistant={() => openAssistant(selectTab)}
        onAddExpense={openAddMenu}
        onOpenReview={review.openReview}
      />,
      <Suspense key="gastos" fallback={null}>
        <ExpenseHistoryScreen onOpenReview={review.openReview} />
      </Suspense>,
      <Suspense key="analisis" fallback={null}>
        <AnalysisScreen />
      </Suspense>,
      <Suspense key="mas" fallback={null}>
        <MoreScreen ref={more} onBackToDashboard={() => selectTab(0)} />
      </Suspense>,
    ],
    [review.openReview, openAssistant],
  );

  const hooks = useMemo<Partial<MainScreenHooks>>(
    () => ({
      openFirstReady: review.openFirstReady,
      openManualDraft: review.openManualDraft,
      openVoiceSheet: () => setVoice('open'),
      openAssistant,
    }),
    [review.openFirstReady, review.openManualDraft, openAssistant],
  );
  return (
    <>
      <MainScreen
        renderPages={renderPages}
        hooks={hooks}
        afterStartup={afterStartup}
        holdHiddenTabs={tabsHeld}
        onLeaveMore={() => more.current?.returnToHub()}
      />
      {voice !== 'unused' && (
        <Suspense fallback={null}>
          <VoiceExpenseSheet open={voice === 'open'} onClose={() => setVoice('closed')} />
        </Suspense>
      )}
    </>
  );
}
