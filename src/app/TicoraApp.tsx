import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect } from 'react';
import { AppTheme, themeColorOf } from '../core/theme/AppTheme';
import { useNotifier } from '../providers/useNotifier';
import { PageStack } from '../ui/navigation/PageStack';
import { SnackbarHost } from '../ui/widgets/SnackbarHost';
import { AppContextProvider, type AppContextValue, useAppearance, useServices } from './AppContext';
import { databaseLock, OTHER_TAB_MESSAGE } from './DatabaseLock';

function OtherTabNotice() {
  return (
    <div
      role="alert"
      data-testid="other_tab_notice"
      style={{ padding: 32, textAlign: 'center', fontSize: 18, lineHeight: 1.5, marginTop: '30vh' }}
    >
      {OTHER_TAB_MESSAGE}
    </div>
  );
}

/** The theme of the scheme the user chose (or the phone's), with the browser's bar colour. */
function ThemedApp({ children }: { children: ReactNode }) {
  const { scheme } = useAppearance();
  const { appearance } = useServices();
  useEffect(() => appearance.showThemeColor(themeColorOf(scheme)), [appearance, scheme]);
  return (
    <ThemeProvider theme={AppTheme.of(scheme)}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/**
 * The root: state objects and services, theme, snack bars, and the page stack
 * over the home screen. The state objects are disposed with the root.
 */
export function TicoraApp({ app, home }: { app: AppContextValue; home: ReactNode }) {
  const lock = useNotifier(databaseLock);
  useEffect(() => {
    document.title = 'Cuentora';
    return () => app.registry.dispose();
  }, [app]);
  return (
    <AppContextProvider value={app}>
      <ThemedApp>
        <SnackbarHost>{lock.blocked ? <OtherTabNotice /> : <PageStack home={home} />}</SnackbarHost>
      </ThemedApp>
    </AppContextProvider>
  );
}
