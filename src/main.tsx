import { createRoot } from 'react-dom/client';
import { composeBrowserApp } from './app/composition';
import { TicoraApp } from './app/TicoraApp';
import { MainScreen } from './ui/screens/main/MainScreen';

async function main(): Promise<void> {
  composeBrowserApp();
  if (import.meta.env.MODE === 'e2e') (await import('./app/testHooks')).installTestHooks();
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(<TicoraApp home={<MainScreen />} />);
}

void main();
