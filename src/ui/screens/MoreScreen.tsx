import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  forwardRef,
  lazy,
  Suspense,
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { useServices, useStateObject } from '../../app/AppContext';
import { BANNER_SPACE_VAR } from '../../core/theme/AppTheme';
import { useBackClose, useNavigation } from '../navigation/PageStack';
import { BackupCard } from '../widgets/BackupCard';
import { useKeyboardInset } from '../widgets/useKeyboardInset';
import { ChatScreen } from './ChatScreen';
import { BOTTOM_BAR_HEIGHT } from './main/BottomBar';
import { AccountCard } from './more/AccountCard';
import { ExchangeRateCard, ExportCard, StorageCard, ToolsCard } from './more/SettingsCards';
import { ThemeCard } from './more/ThemeCard';
import { ShoppingListScreen } from './ShoppingListScreen';

const CsvImportScreen = lazy(() =>
  import('./more/CsvImportScreen').then((m) => ({ default: m.CsvImportScreen })),
);

export type MoreSubView = 'hub' | 'shoppingList' | 'chat';

/** What the main screen calls on the "Más" tab. */
export interface MoreScreenState {
  /** Shows the chat; `fromDashboard` makes its back action return to the dashboard. */
  openChat(fromDashboard: boolean): void;
  /** Shows the menu again (the main screen calls it when the user leaves the tab). */
  returnToHub(): void;
}

export interface MoreScreenProps {
  /** Shows the dashboard tab. */
  onBackToDashboard: () => void;
}

/** The space the tab shell leaves above its bottom bar. */
const SHELL_BOTTOM = BOTTOM_BAR_HEIGHT + 16;

/** The "Más" tab: a menu of settings and account, with the shopping list and the chat inside. */
export const MoreScreen = forwardRef<MoreScreenState, MoreScreenProps>(function MoreScreen(
  { onBackToDashboard },
  ref,
) {
  const [currentView, setCurrentView] = useState<MoreSubView>('hub');
  const chatFromDashboard = useRef(false);
  const latestBackToDashboard = useRef(onBackToDashboard);
  latestBackToDashboard.current = onBackToDashboard;

  const openChat = useCallback((fromDashboard: boolean) => {
    chatFromDashboard.current = fromDashboard;
    setCurrentView('chat');
  }, []);

  const returnToHub = useCallback(() => {
    chatFromDashboard.current = false;
    setCurrentView('hub');
  }, []);

  useImperativeHandle(ref, () => ({ openChat, returnToHub }), [openChat, returnToHub]);

  const { backupService } = useServices();
  const gastos = useStateObject('gastos');
  const scanQueue = useStateObject('scanQueue');
  // A restored file replaces every row: the month and the queue are read again.
  const reloadAfterRestore = useCallback(async () => {
    await gastos.cargarDatos();
    // A failed read keeps its message instead of throwing: the backup card must hear of it.
    if (gastos.errorMessage) throw new Error(gastos.errorMessage);
    await scanQueue.loadQueue();
  }, [gastos, scanQueue]);

  const chatBack = useCallback(() => {
    const toDashboard = chatFromDashboard.current;
    chatFromDashboard.current = false;
    setCurrentView('hub');
    if (toDashboard) latestBackToDashboard.current();
  }, []);

  // Inside a sub-view the back gesture returns to the menu instead of leaving the page.
  useBackClose(currentView !== 'hub', () => {
    if (currentView === 'chat') chatBack();
    else setCurrentView('hub');
  });

  const keyboard = useKeyboardInset(currentView === 'chat');
  const navigation = useNavigation();
  const openImport = useCallback(() => {
    void navigation.push((close) => (
      <Suspense fallback={null}>
        <CsvImportScreen onClose={() => close()} />
      </Suspense>
    ));
  }, [navigation]);

  if (currentView === 'chat') {
    return (
      <Box
        data-testid="more_chat_view"
        sx={{
          height: `calc(100dvh - ${Math.max(SHELL_BOTTOM, keyboard)}px - var(${BANNER_SPACE_VAR}, 0px))`,
        }}
      >
        <ChatScreen onBack={chatBack} />
      </Box>
    );
  }
  if (currentView === 'shoppingList') {
    return <ShoppingListScreen onBack={() => setCurrentView('hub')} />;
  }
  return (
    <Box data-testid="more_hub">
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Más
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'grid', gap: 2, px: 2, pt: 1, pb: 12 }}>
        <AccountCard />
        <ToolsCard
          onOpenShoppingList={() => setCurrentView('shoppingList')}
          onOpenChat={() => openChat(false)}
        />
        <ExchangeRateCard />
        <ThemeCard />
        <StorageCard />
        <ExportCard onImport={openImport} />
        <BackupCard backup={backupService} onRestored={reloadAfterRestore} />
      </Box>
    </Box>
  );
});
