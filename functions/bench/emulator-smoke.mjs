// Calls both callables on running Auth (9099) and Functions (5001) emulators with the web SDK,
// as the app does: anonymous sign-in, then httpsCallable. Prints each answer and its time.
// Start the emulators first (from the repository root):
//   npx firebase emulators:start --only auth,functions --project demo-cuentora
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';

const here = dirname(fileURLToPath(import.meta.url));
const app = initializeApp({ projectId: 'demo-cuentora', apiKey: 'demo-key', appId: 'demo-app' });
const auth = getAuth(app);
connectAuthEmulator(auth, 'http://127.0.0.1:9099', { disableWarnings: true });
const functions = getFunctions(app);
connectFunctionsEmulator(functions, '127.0.0.1', 5001);

const runs = Number(process.argv[2] ?? 1);

async function timed(label, fn) {
  const times = [];
  let last;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    last = await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  console.log(`${label}: median ${times[Math.floor(times.length / 2)].toFixed(0)} ms over ${runs}`);
  return last;
}

try {
  const anonymous = httpsCallable(functions, 'chatWithAnalyst');
  await anonymous({ messages: [{ role: 'user', text: 'hola' }], contextData: {} });
  console.log('call without a user: answered (unexpected)');
} catch (error) {
  console.log(`call without a user: ${error.code} "${error.message}"`);
}

const { user } = await signInAnonymously(auth);
console.log(`signed in anonymously as ${user.uid}`);

const image = await readFile(
  join(here, '..', 'test', 'fixtures', 'receipts', 'r01-automercado-clean.png'),
);
const analyze = httpsCallable(functions, 'analyzeReceipt', { timeout: 180_000 });
const receipt = await timed('analyzeReceipt', () =>
  analyze({ imageBase64: image.toString('base64'), shoppingList: [{ id: 7, name: 'Harina PAN' }] }),
);
console.log(JSON.stringify(receipt.data));

const chat = httpsCallable(functions, 'chatWithAnalyst');
const answer = await timed('chatWithAnalyst', () =>
  chat({
    messages: [{ role: 'user', text: 'Agrega leche y pan a la lista' }],
    contextData: { gastos_mes: [], total_usd: 0, lista_compras: [] },
  }),
);
console.log(JSON.stringify(answer.data));

try {
  await analyze({ imageBase64: 'bm90IGFuIGltYWdl', shoppingList: [] });
} catch (error) {
  console.log(`not a picture: ${error.code} "${error.message}"`);
}
process.exit(0);
