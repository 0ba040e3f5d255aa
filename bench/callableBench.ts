// Round trips of the two callables from Node through the Auth and Functions emulators, with the
// app's own client (GeminiService over the Firebase SDK) and the offline engine. Reuses running
// emulators (`npm start`, or a test run's group) or starts its own. Figures only.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { freePort } from '../scripts/emulators.mjs';
import { GeminiService } from '../src/data/datasources/remote/GeminiService';
import { ShoppingItemModel } from '../src/data/models/ShoppingItemModel';
import { FirebaseAuth } from '../src/platform/auth/FirebaseAuth';
import { FirebaseCallable } from '../src/platform/callable/FirebaseCallable';
import { startFunctionsEmulators } from '../src/test/emulators/functionsEmulators';

const CALLS = 10;
const RECEIPT = 'r01-automercado-clean.png';

const image = new Uint8Array(
  readFileSync(resolve(import.meta.dirname, '../functions/test/fixtures/receipts', RECEIPT)),
);
const shoppingList = ['Harina PAN', 'Leche', 'Huevos'].map(
  (name, i) =>
    new ShoppingItemModel({ id: i + 1, name, is_purchased: 0, created_at: '2024-03-01T09:00' }),
);
const context = {
  gastos_mes: [],
  total_usd: 135.5,
  total_ves: 3650,
  presupuesto_general: 200,
  moneda_presupuesto: 'USD',
  presupuestos_categoria: {},
  lista_compras: [{ id: 1, nombre: 'Leche', comprado: false }],
};

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The first call (cold worker) apart, then the median, fastest and slowest of the rest. */
async function measure(label: string, call: () => Promise<unknown>): Promise<void> {
  let t0 = performance.now();
  await call();
  const first = performance.now() - t0;
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    t0 = performance.now();
    await call();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const mid = times.length / 2;
  const median =
    times.length % 2 ? times[Math.floor(mid)] : ((times[mid - 1] ?? 0) + (times[mid] ?? 0)) / 2;
  console.log(
    `${label}: median ${ms(median ?? 0)} over ${CALLS} calls ` +
      `(fastest ${ms(times[0] ?? 0)}, slowest ${ms(times.at(-1) ?? 0)}; first call ${ms(first)})`,
  );
}

const started = performance.now();
// Emulators of this run's own, on free ports: never another run's (`npm start`, end-to-end).
const emulators = await startFunctionsEmulators({
  authPort: await freePort(),
  functionsPort: await freePort(),
});
console.log(
  emulators.owner
    ? `emulators started in ${ms(performance.now() - started)} (functions built first)`
    : `reusing the emulators on ${emulators.authUrl} and port ${emulators.functions.port}`,
);

const app = initializeApp(
  { apiKey: 'demo-key', projectId: emulators.projectId, appId: '1:0:web:cuentora' },
  'callable-bench',
);
let failed = false;
try {
  const auth = await FirebaseAuth.connect(app, { emulatorUrl: emulators.authUrl });
  await auth.signInAnonymously();
  const callable = new FirebaseCallable({
    app,
    region: emulators.region,
    emulator: emulators.functions,
  });
  const service = new GeminiService({ callable, auth });

  await measure(`analyzeReceipt (${RECEIPT}, ${image.length} bytes)`, async () => {
    const receipts = await service.analyzeReceiptImage(image, shoppingList);
    if (receipts.length !== 1) throw new Error(`expected one receipt, got ${receipts.length}`);
  });
  await measure('chatWithAnalyst ("agrega pan a la lista")', async () => {
    const answer = await service.chatWithAnalyst(context, [
      { role: 'user', text: 'agrega pan a la lista' },
    ]);
    if (!answer.functionCall)
      throw new Error(`expected a function call: ${JSON.stringify(answer)}`);
  });
} catch (error) {
  failed = true;
  console.error('callableBench:', error instanceof Error ? error.message : error);
} finally {
  await deleteApp(app);
  await emulators.release();
}
// The Firebase SDK keeps timers alive; the figures are printed.
process.exit(failed ? 1 : 0);
