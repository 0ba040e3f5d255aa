import { createRoot } from 'react-dom/client';
import { composeBrowserApp } from './app/composition';
import { runStartup } from './app/startup';
import { TicoraApp } from './app/TicoraApp';
import { registerServiceWorkerAfter } from './platform/offline/registerServiceWorker';
import { afterFirstData, firstMonthLoaded } from './ui/firstData';
import { AppShell } from './ui/screens/main/AppShell';

/** The longest the first screen waits for the first month's data. */
const FIRST_MONTH_WAIT_MS = 600;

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
  // The month is asked for now, and the first screen drawn once it is in (or after a short
  // wait at most): a first render without it is thrown away when the data lands mid-render,
  // and the page cannot take the worker's answer while it renders.
  await firstMonthLoaded(app.registry.get('gastos'), FIRST_MONTH_WAIT_MS);
  performance.mark('cuentora:render-started');
  root.render(
    <TicoraApp app={app} home={<AppShell afterStartup={startup} onFirstFrame={markPainted} />} />,
  );
}

void main();
