import { createRoot } from 'react-dom/client';
import { composeBrowserApp } from './app/composition';
import { runStartup } from './app/startup';
import { TicoraApp } from './app/TicoraApp';
import { AppShell } from './ui/screens/main/AppShell';

async function main(): Promise<void> {
  const app = composeBrowserApp();
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    (await import('./app/testHooks')).installTestHooks(app);
  }
  await runStartup(app.startup);
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(<TicoraApp app={app} home={<AppShell />} />);
}

void main();
