import Box from '@mui/material/Box';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useScanQueue, useServices, useStateObject } from '../../../app/AppContext';
import { AppColors, BANNER_SPACE_VAR } from '../../../core/theme/AppTheme';
import { debugLog } from '../../../core/utils/debugLog';
import { userMessage } from '../../../core/utils/userMessage';
import { lazyWhenOpen, OnceOpened, usePreloadWhenIdle } from '../../widgets/lazyWhenOpen';
import { useSnackbar } from '../../widgets/SnackbarHost';
import { useElementHeight } from '../../widgets/useElementHeight';
import type { AddMenuOption } from './AddMenuSheet';
import { BOTTOM_BAR_HEIGHT, BottomBar } from './BottomBar';
import { FadeIndexedStack } from './FadeIndexedStack';
import { ScanBanner, scanBannerState } from './ScanBanner';
import { TabPlaceholder } from './TabPlaceholder';
import { queuedPicturesMessage, useLaunchActions } from './useLaunchActions';

export const TAB_MORE = 3;

// The first screen does not draw the add menu: its code comes on first opening or at idle.
const AddMenuSheet = lazyWhenOpen(() => import('./AddMenuSheet').then((m) => m.AddMenuSheet));

/** What the shell needs from the screens it hosts; filled in by `mainScreenPages`. */
export interface MainScreenHooks {
  /** Opens the review form for the first ready receipt; resolves when it closes. */
  openFirstReady: () => Promise<void>;
  /** Opens the review form for a blank draft in the main currency. */
  openManualDraft: () => Promise<void>;
  openVoiceSheet: () => void;
  /** Opens the assistant's chat, showing its tab through `selectTab`. */
  openAssistant: (selectTab: (index: number) => void) => void;
}

function describe(error: unknown): string {
  return userMessage(error, 'error desconocido');
}

export interface MainScreenProps {
  /** The four tab pages, given the shell's callbacks; placeholders when absent. */
  renderPages?: (shell: {
    selectTab: (index: number) => void;
    openAddMenu: () => void;
  }) => readonly ReactNode[];
  hooks?: Partial<MainScreenHooks>;
  /** Called when the user leaves "Más" for another tab. */
  onLeaveMore?: () => void;
  /** Settles when start-up (sign-in) is over; the first sync waits for it. */
  afterStartup?: Promise<void> | undefined;
  /** While set, tabs not yet opened are not built. */
  holdHiddenTabs?: boolean;
}

/** The tab shell: four live tabs, the add menu and the scan banner above the tabs. */
export function MainScreen({
  renderPages,
  hooks = {},
  onLeaveMore,
  afterStartup,
  holdHiddenTabs = false,
}: MainScreenProps) {
  const [index, setIndex] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const queue = useScanQueue();
  const gastos = useStateObject('gastos');
  const { imagePicker } = useServices();
  const showSnack = useSnackbar();
  const alive = useRef(true);
  const bannerRef = useRef<HTMLDivElement>(null);
  usePreloadWhenIdle(AddMenuSheet.preload);

  useEffect(() => {
    alive.current = true;
    // After the first frame, and once the signed-in user is known: a cloud sync (nothing
    // without a linked account) and a reload, left out when the sync had nothing to do.
    const frame = requestAnimationFrame(() => {
      void (afterStartup ?? Promise.resolve()).then(() => {
        if (alive.current) void gastos.sincronizarConFirestore({ onlyIfSynced: true });
      });
    });
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
    };
  }, [gastos, afterStartup]);

  // The tab shown, for the tap handler: leaving "Más" resets it outside any state updater,
  // which React may run twice or while drawing.
  const shownTab = useRef(0);
  const onTabTapped = useCallback(
    (next: number) => {
      const current = shownTab.current;
      shownTab.current = next;
      if (next !== TAB_MORE && current === TAB_MORE) onLeaveMore?.();
      setIndex(next);
    },
    [onLeaveMore],
  );

  // A second tap while the first is still opening the form would open the receipt twice.
  const openingReady = useRef(false);
  const openFirstReady = useCallback(async () => {
    if (openingReady.current || queue.readyItems.length === 0 || !hooks.openFirstReady) return;
    openingReady.current = true;
    try {
      await hooks.openFirstReady();
    } finally {
      openingReady.current = false;
    }
    await queue.loadReadyItems();
  }, [queue, hooks]);

  // The store's own failure ends in the log; the banner then shows the queue as it is.
  const retryQueue = useCallback(() => {
    queue.processPendingItems().catch((error: unknown) => {
      debugLog(`MainScreen: reintento de la cola fallido: ${describe(error)}`);
    });
  }, [queue]);

  const onChoose = useCallback(
    async (option: AddMenuOption) => {
      switch (option) {
        case 'manual':
          await hooks.openManualDraft?.();
          return;
        case 'camera':
          try {
            const path = await imagePicker.pickFromCamera();
            if (!path || !alive.current) return;
            await queue.enqueue(path);
            if (alive.current) {
              showSnack({
                message: 'Factura añadida a la cola en segundo plano.',
                tone: 'accent',
                duration: 2000,
              });
            }
          } catch (error) {
            if (alive.current)
              showSnack({ message: `Error al capturar imagen: ${describe(error)}` });
          }
          return;
        case 'gallery':
          try {
            const paths = await imagePicker.pickFromGallery();
            if (paths.length === 0 || !alive.current) return;
            await queue.enqueueMultiple(paths);
            if (alive.current) {
              showSnack({
                message: queuedPicturesMessage(paths.length),
                tone: 'accent',
                duration: 2000,
              });
            }
          } catch (error) {
            if (alive.current)
              showSnack({ message: `Error al seleccionar imágenes: ${describe(error)}` });
          }
          return;
        case 'voice':
          hooks.openVoiceSheet?.();
          return;
      }
    },
    [hooks, imagePicker, queue, showSnack],
  );

  useLaunchActions((action) => {
    switch (action) {
      case 'escanear':
        // The browser opens its camera only from a tap: the menu puts that tap one step away.
        setMenuOpen(true);
        return;
      case 'registrar':
        void onChoose('manual');
        return;
      case 'dictar':
        void onChoose('voice');
        return;
      case 'asistente':
        hooks.openAssistant?.(onTabTapped);
        return;
    }
  });

  const pages = renderPages?.({ selectTab: onTabTapped, openAddMenu: () => setMenuOpen(true) }) ?? [
    <TabPlaceholder key="inicio" title="Cuentora" />,
    <TabPlaceholder key="gastos" title="Gastos" />,
    <TabPlaceholder key="analisis" title="Análisis" />,
    <TabPlaceholder key="mas" title="Más" />,
  ];
  const banner = scanBannerState({
    ready: queue.readyItems.length,
    pending: queue.pendingItems.length,
    processing: queue.isProcessing,
    noReceipt: queue.noReceiptCount,
    offline: queue.isOffline,
  });

  const showBanner = banner.kind !== 'none';
  const bannerSpace = useElementHeight(bannerRef, showBanner);

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        pb: `${BOTTOM_BAR_HEIGHT + 16}px`,
        [BANNER_SPACE_VAR]: `${bannerSpace}px`,
      }}
    >
      {showBanner && (
        // A strip of its own above the page, not over it: the page moves down while it
        // shows, and its title bar sticks just below the strip.
        <Box
          ref={bannerRef}
          sx={{
            position: 'sticky',
            top: 0,
            zIndex: 1150,
            px: 2,
            pt: 'calc(env(safe-area-inset-top) + 8px)',
            pb: 1,
            backgroundColor: AppColors.background,
          }}
        >
          <ScanBanner state={banner} onOpen={() => void openFirstReady()} onRetry={retryQueue} />
        </Box>
      )}
      <FadeIndexedStack index={index} pages={pages} holdHidden={holdHiddenTabs} />
      <BottomBar
        index={index}
        readyCount={queue.readyItems.length}
        onTabTapped={onTabTapped}
        onAdd={() => setMenuOpen(true)}
      />
      <OnceOpened open={menuOpen}>
        <AddMenuSheet
          open={menuOpen}
          onClose={() => setMenuOpen(false)}
          onChoose={(o) => void onChoose(o)}
        />
      </OnceOpened>
    </Box>
  );
}
