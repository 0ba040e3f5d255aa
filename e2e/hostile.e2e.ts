import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { MSG } from '../functions/src/errors';
import { pngDeclaring } from '../functions/test/pictures';
import { DashboardPage } from './pages/DashboardPage';
import { addExpenses, browserToday, isoDay } from './pages/expenseSeed';
import { HistoryPage } from './pages/HistoryPage';
import { MorePage } from './pages/MorePage';
import { ReviewPage } from './pages/ReviewPage';

// Texts chosen to break things: they must stay texts everywhere, on screen and in exports.
const LONG = `${`Distribuidora ${'Ñandú '.repeat(900)}`.slice(0, 4999)}Z`;
const SCRIPT = '<script>alert(1)</script><img src=x onerror="window.__pwned=1;alert(2)">';
const FORMULA = "=cmd|'/C calc'!A0";
const RTL = 'Tienda \u202Eodacrem\u200F 🧾☕👨‍👩‍👧 fin';
const NUL = 'Bodega\u0000Nula';
const PIPES = 'Ítem | con \\| barras\ny salto';

function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else if (c === '"') throw new Error(`comilla suelta en la fila ${rows.length + 1}`);
    else cell += c;
  }
  if (quoted) throw new Error('campo entre comillas sin cerrar');
  row.push(cell);
  rows.push(row);
  return rows;
}

/** Cells of one Markdown table row: pipes count unless escaped by an odd run of backslashes. */
function markdownCells(line: string): number {
  let pipes = 0;
  for (let i = 0; i < line.length; i++) {
    if (line[i] !== '|') continue;
    let slashes = 0;
    for (let j = i - 1; j >= 0 && line[j] === '\\'; j--) slashes++;
    if (slashes % 2 === 0) pipes++;
  }
  return pipes - 1;
}

async function saveManual(page: Page, comercio: string, descripcion: string, price: string) {
  await page.getByTestId('add_button').click();
  await page.getByTestId('add_menu_manual').click();
  const review = new ReviewPage(page);
  await expect(review.title('Registrar gasto')).toBeVisible();
  await review.comercio.fill(comercio);
  await expect(review.comercio).toHaveValue(comercio);
  await review.itemField(0, 'Descripción del producto').fill(descripcion);
  await review.typeInto(review.itemField(0, 'Precio'), price);
  await review.save();
  await review.notNowIfInvited();
  await expect(page.getByText('Gasto registrado con éxito')).toBeVisible();
  await expect(new DashboardPage(page).screen).toBeVisible();
}

async function nothingRan(page: Page): Promise<void> {
  const injected = await page.evaluate(() => ({
    pwned: 'pwned' in globalThis && (globalThis as { __pwned?: unknown }).__pwned !== undefined,
    images: document.querySelectorAll('img[src="x"]').length,
    scripts: [...document.querySelectorAll('script')].filter((s) => s.text.includes('alert'))
      .length,
  }));
  expect(injected).toEqual({ pwned: false, images: 0, scripts: 0 });
}

test('hostile texts are saved by the form, shown as text and exported well-formed', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const { year, month } = await browserToday(page);
  const today = new Date();
  const day = isoDay(year, month, today.getDate());

  // Through the form: the long merchant, and markup with a formula as the item.
  await saveManual(page, LONG, `${FORMULA} 🧾`, '3');
  await saveManual(page, SCRIPT, PIPES.replace('\n', ' '), '2,5');
  // Through the expense state: what a keyboard cannot type.
  await addExpenses(page, [
    { uuid: 'h-1', fecha: day, comercio: FORMULA, cents: 100 },
    {
      uuid: 'h-2',
      fecha: day,
      comercio: RTL,
      cents: 200,
      items: [{ descripcion: RTL, cents: 200 }],
    },
    {
      uuid: 'h-3',
      fecha: day,
      comercio: NUL,
      cents: 300,
      items: [{ descripcion: PIPES, cents: 300 }],
    },
  ]);

  // The form still works for an ordinary expense afterwards.
  await saveManual(page, 'Panadería Normal', 'Pan', '1');

  const dashboardText = await dashboard.screen.innerText();
  expect(dashboardText).toContain('Panadería Normal');
  expect(dashboardText).toContain('<script>alert(1)</script>');
  await nothingRan(page);

  const history = new HistoryPage(page);
  await history.open();
  await expect(history.card('Panadería Normal')).toBeVisible();
  const historyText = await history.screen.innerText();
  // Compared as flags: a failing 5,000-character text would flood the report.
  const shown = Object.fromEntries(
    [LONG, SCRIPT, FORMULA, RTL, 'Bodega'].map((t) => [t.slice(0, 30), historyText.includes(t)]),
  );
  expect(Object.values(shown).every(Boolean), JSON.stringify(shown)).toBe(true);
  await nothingRan(page);

  const more = new MorePage(page);
  await more.open();
  const csvText = await readFile(await (await more.exportCsv()).path(), 'utf8');
  const rows = parseCsv(csvText);
  expect(rows).toHaveLength(1 + 6);
  for (const row of rows) expect(row).toHaveLength(9);
  const merchants = rows.slice(1).map((row) => row[2]);
  const exported = [LONG, SCRIPT, `'${FORMULA}`, RTL, NUL, 'Panadería Normal'].map((t) =>
    merchants.includes(t),
  );
  expect(exported).toEqual([true, true, true, true, true, true]);
  expect(LONG).toHaveLength(5000);
  const breakdowns = rows.slice(1).map((row) => row[7] ?? '');
  expect(breakdowns).toContain(`1.0x ${FORMULA} 🧾 (@3.0 = 3.0)`);
  expect(breakdowns).toContain(`1.0x ${PIPES} (@3.0 = 3.0)`);

  const markdown = await readFile(await (await more.exportMarkdown()).path(), 'utf8');
  const tableRows = markdown.split('\n').filter((line) => line.startsWith('|'));
  expect(tableRows).toHaveLength(2 + 6);
  for (const line of tableRows) expect(markdownCells(line)).toBe(7);
  expect(markdown).toContain(SCRIPT);

  await nothingRan(page);
  expect(dialogs).toEqual([]);
});

// Requests no app would send, straight to the emulated callables: each must get the callable's
// own invalid-argument answer with a Spanish text the phone can show, never a crash or "INTERNAL".
const FUNCTIONS = 'http://127.0.0.1:5001/demo-cuentora/us-central1';

async function anonymousToken(request: APIRequestContext): Promise<string> {
  const res = await request.post(
    'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key',
    { data: { returnSecureToken: true } },
  );
  const body: { idToken: string } = await res.json();
  return body.idToken;
}

test.describe('hostile requests to the callables', () => {
  test('are refused with invalid-argument in Spanish', async ({ request }) => {
    test.setTimeout(120_000);
    const token = await anonymousToken(request);
    const receipt = resolve(
      import.meta.dirname,
      '../functions/test/fixtures/receipts/r02-farmacia-usd-clean.png',
    );
    const png = await readFile(receipt);
    const b64 = (bytes: Buffer) => bytes.toString('base64');
    const deep = `{"data":{"messages":[{"role":"user","text":"hola"}],"contextData":${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}}}`;
    const cases: Array<[string, string, string, string]> = [
      [
        'a 20,000 × 20,000 PNG',
        'analyzeReceipt',
        JSON.stringify({ data: { imageBase64: b64(pngDeclaring(20_000, 20_000)) } }),
        MSG.imageTooManyPixels,
      ],
      [
        'a PNG cut short',
        'analyzeReceipt',
        JSON.stringify({ data: { imageBase64: b64(png.subarray(0, 2000)) } }),
        MSG.imageCorrupt,
      ],
      [
        'a JPEG start and garbage',
        'analyzeReceipt',
        JSON.stringify({
          data: {
            imageBase64: b64(
              Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(3000, 0x5a)]),
            ),
          },
        }),
        MSG.imageCorrupt,
      ],
      [
        'a picture smuggled in through __proto__',
        'analyzeReceipt',
        `{"data":{"__proto__":{"imageBase64":"${b64(png)}"}}}`,
        MSG.imageMissing,
      ],
      [
        'a small picture beside a 20 MB field',
        'analyzeReceipt',
        JSON.stringify({ data: { imageBase64: b64(png), relleno: 'x'.repeat(20 * 1024 * 1024) } }),
        MSG.requestTooLarge,
      ],
      ['context nested 50,000 levels deep', 'chatWithAnalyst', deep, MSG.requestTooDeep],
    ];
    const answers: Record<string, unknown> = {};
    for (const [name, fn, body] of cases) {
      const res = await request.post(`${FUNCTIONS}/${fn}`, {
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        data: body,
        timeout: 60_000,
      });
      answers[name] = { status: res.status(), ...(await res.json()) };
    }
    expect(answers).toEqual(
      Object.fromEntries(
        cases.map(([name, , , message]) => [
          name,
          { status: 400, error: { status: 'INVALID_ARGUMENT', message } },
        ]),
      ),
    );
  });
});

test('the app is served with headers that keep it out of frames and MIME sniffing', async ({
  page,
}) => {
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  expect({
    csp: headers['content-security-policy'],
    nosniff: headers['x-content-type-options'],
    referrer: headers['referrer-policy'],
  }).toEqual({
    csp: "frame-ancestors 'none'",
    nosniff: 'nosniff',
    referrer: 'strict-origin-when-cross-origin',
  });
  // Framed by another page, the browser shows its error page in the frame, not the app.
  const appUrl = page.url();
  const outside = await page.context().newPage();
  await outside.setContent(`<iframe src="${appUrl}" style="width:300px;height:300px"></iframe>`);
  await expect.poll(() => outside.frames()[1]?.url() ?? '').toMatch(/^chrome-error:/);
  await expect(outside.frameLocator('iframe').locator('#root')).toHaveCount(0);
});
