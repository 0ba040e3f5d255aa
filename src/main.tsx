import { createRoot } from 'react-dom/client';
import { composeBrowserApp } from './app/composition';
import { runStartup } from './app/startup';
import { TicoraApp } from './app/TicoraApp';
import { AppShell } from './ui/screens/main/AppShell';

async function main(): Promise<void> {
  let markPainted = () => {};
  const firstPaint = new Promise<void>((resolve) => {
    markPainted = resolve;
  });
  const app = composeBrowserApp(undefined, firstPaint);
  // The steps run in order, each awaited and guarded, right after the first screen rather
  // than before it: the local data needs none of Firebase, which loads in its own chunk,
  // and a slow or absent network must not hold the first screen back.
  const startup = firstPaint.then(() => runStartup(app.startup));
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    (await import('./app/testHooks')).installTestHooks(app, startup);
  }
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <TicoraApp app={app} home={<AppShell afterStartup={startup} onFirstFrame={markPainted} />} />,
  );
}

void main();
