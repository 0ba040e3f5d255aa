import { MainScreen } from './MainScreen';

/** The tab shell with its screens. */
export function AppShell() {
  return <MainScreen />;
}
