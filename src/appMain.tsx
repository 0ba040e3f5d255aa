import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { composeBrowserApp } from './app/composition';
import { runStartup } from './app/startup';
import { TicoraApp } from './app/TicoraApp';
import { registerServiceWorkerAfter } from './platform/offline/registerServiceWorker';
import { afterFirstData } from './ui/firstData';
import { AppShell } from './ui/screens/main/AppShell';

async function main(): Promise<void> {
  performance.mark('cuentora:app-evaluated');
  let markPainted = () => {};
  const firstPaint = new Promise<void>((resolve) => {
    markPainted = resolve;
  });
  const firstData = afterFirstData();
  const app = composeBrowserApp(undefined, firstData);
  // The steps run in order, each awaited and guarded, once the first month's data is on
  // screen rather than before the first screen: the local data needs none of Firebase,
  // which loads in its own chunk, and a slow or absent network must not hold it back.
  const startup = firstPaint.then(() => firstData).then(() => runStartup(app.startup));
  if (import.meta.env.PROD) registerServiceWorkerAfter(firstData);
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    (await import('./app/testHooks')).installTestHooks(app, startup);
  }
  const container = document.getElementById('root');
  if (!container) return;
  const root = createRoot(container);
  // Drawn in slices: between them the page answers the database worker, so the month's
  // data is on its way while the first screen is still being built.
  performance.mark('cuentora:render-started');
  startTransition(() => {
    root.render(
      <TicoraApp app={app} home={<AppShell afterStartup={startup} onFirstFrame={markPainted} />} />,
    );
  });
}

void main();
