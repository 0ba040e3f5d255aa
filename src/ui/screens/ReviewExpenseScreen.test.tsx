/*
 * Drives the expense review form through a whole test app and checks what it shows, what it stores
 * and where it navigates. `setup` builds an app with in-memory ports and controllable rate and
 * network fakes, `open` pushes the form from a small home page, and the tests then act through
 * labels and buttons like a user. The results are read back from the screen, the local database,
 * the photo file and the value the form closed with. Order matters: sign-in, queue rows and
 * earlier expenses have to be in place before `open`, and a rate lookup stays pending until the
 * test answers it. Amounts in models are integer cents, while the fields show decimal-comma text.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { NO_RECEIPT_DATA } from '../../data/datasources/local/DatabaseHelper.queue';
import { GeminiService } from '../../data/datasources/remote/GeminiService';
import { GastoModel } from '../../data/models/GastoModel';
import {
  type GeminiExtractionInit,
  GeminiExtractionResult,
} from '../../data/models/GeminiExtractionResult';
import { ItemGastoModel } from '../../data/models/ItemGastoModel';
import type { Auth } from '../../platform/auth/Auth';
import { MemoryConnectivity } from '../../platform/connectivity/MemoryConnectivity';
import { DeferredAuth } from '../../platform/firebase/DeferredAuth';
import { makeFakeIdToken } from '../../platform/googleSignIn/fakeGoogleToken';
import { MemoryPreferences } from '../../platform/preferences/MemoryPreferences';
import { MemorySpeechRecognizer } from '../../platform/speech/MemorySpeechRecognizer';
import { MemoryStoragePersistence } from '../../platform/storage/MemoryStoragePersistence';
import type { RateReading } from '../../services/ExchangeRateService';
import { STORAGE_NOT_PERSISTENT_MESSAGE } from '../../services/StorageService';
import { createTestApp, renderWithApp, type TestApp } from '../../test/testApp';
import { useNavigation } from '../navigation/PageStack';
import { ReviewExpenseScreen, type ReviewExpenseScreenProps } from './ReviewExpenseScreen';

/**
 * Months count from zero in this constructor, so this is 10 March 2026, 9:00 local time. The "Hoy"
 * label and the date shown for an unreadable receipt date both depend on it.
 */
const TODAY = new Date(2026, 2, 10, 9, 0, 0);
const PHOTO = '/tmp/recibo_cola.jpg';

/** Rates of past dates that arrive when the test says so. */
class FakeRates {
  /**
   * Dates in the order they were requested, repeats included, so a test can prove that a lookup
   * happened again or did not happen at all.
   */
  readonly asked: string[] = [];
  /**
   * Holds one resolver per date. A second request for the same date replaces the first one's
   * resolver, so `answer` then settles only the newer promise and the older one stays pending.
   */
  private readonly waiting = new Map<string, (reading: RateReading) => void>();
  readRateForDate(fecha: string): Promise<RateReading> {
    this.asked.push(fecha);
    return new Promise((resolve) => this.waiting.set(fecha, resolve));
  }
  async getRateForDate(fecha: string): Promise<number> {
    // Goes through `readRateForDate`, so this call is recorded in `asked` too and also waits for
    // `answer`.
    return (await this.readRateForDate(fecha)).rate;
  }
  async getTodayRate(): Promise<number> {
    return 36;
  }
  /** A number is the table rate of that date. */
  async answer(fecha: string, reading: number | RateReading) {
    // A bare number becomes a reading with source `date`: `answer('2026-03-01', 36.5)` delivers `{
    // rate: 36.5, source: 'date', date: '2026-03-01' }`. Pass a full reading to simulate another
    // source, such as `guess`.
    const value: RateReading =
      typeof reading === 'number' ? { rate: reading, source: 'date', date: fecha } : reading;
    // Resolving inside `act` lets React apply the resulting state updates before the test's next
    // assertion. If nobody asked for the date, the optional call does nothing and raises no error,
    // so wait for the form to start its lookup first.
    await act(async () => this.waiting.get(fecha)?.(value));
  }
}

/**
 * `cents` is the unit price and the line total is derived from it: 500 cents times 3 gives 1500.
 * Rounding keeps the total a whole number of cents when the quantity is fractional.
 */
function item(descripcion: string, cents: number, categoria = 'Alimentación', cantidad = 1) {
  return new ItemGastoModel({
    descripcion,
    cantidad,
    precioUnitario: cents,
    total: Math.round(cents * cantidad),
    categoria,
  });
}

/**
 * Mind the two units: `total_original` is in whole currency units, but item prices are in cents,
 * so 730 and 73000 are the same amount. No printed rate is set, so a bolívar form opened with
 * these defaults looks one up; pass `tasa_cambio` to avoid that. 730 was paired with 36.5
 * throughout, which gives exactly 20.00 dollars.
 */
function extraction(over: Partial<GeminiExtractionInit> = {}) {
  return new GeminiExtractionResult({
    comercio: 'Central Madeirense',
    fecha: '2026-03-01',
    moneda: 'VES',
    total_original: 730,
    impuesto_iva: 0,
    items: [item('Harina PAN 1kg', 73000)],
    ...over,
  });
}

/** The last purchase of "Aceite de girasol 1L": $1.00 at Excelsior Gama. */
async function boughtOilBefore(app: TestApp): Promise<void> {
  // Written straight to the database, without going through the form, so the price lookup has a
  // past purchase of 100 cents to compare with. It is dated February, so `storedGastos`, which
  // reads March, does not return it.
  await app.services.databaseHelper.insertGasto(
    new GastoModel({
      uuid: 'antes',
      fecha: '2026-02-01',
      comercio: 'Excelsior Gama',
      moneda: 'USD',
      total_original: 100,
      total_usd: 100,
      categoria: 'Alimentación',
      creado_en: '2026-02-01T08:00:00.000000',
    }),
    [item('Aceite de girasol 1L', 100)],
  );
}

async function setup(): Promise<{
  app: TestApp;
  rates: FakeRates;
  connectivity: MemoryConnectivity;
}> {
  const rates = new FakeRates();
  const connectivity = new MemoryConnectivity();
  // Both stored rates are 36, different from the 36.5 that tests usually deliver. A field reading
  // 36,00 therefore still holds the settings' rate, and 36,50 shows that the looked-up or printed
  // one arrived.
  const base = createTestApp({
    preferences: new MemoryPreferences({ tasa_cambio_ves_usd: 36, cached_exchange_rate: 36 }),
  });
  // Copies the test app and replaces some of its services, leaving `base` itself as it was. The
  // rate and network fakes are returned beside the app because the tests steer them directly.
  const app: TestApp = {
    ...base,
    services: {
      ...base.services,
      exchangeRates: rates,
      connectivity,
      createGeminiService: () =>
        new GeminiService({ callable: base.ports.callable, auth: base.ports.auth }),
      speechRecognizer: new MemorySpeechRecognizer(),
    },
  };
  // The settings load asynchronously. Opening a form before they are ready could show a rate other
  // than the 36 placed in the preferences.
  await app.registry.get('settings').ready;
  // The photo has to exist as a file, because the tests check whether saving or discarding removes
  // it and whether the form shows it.
  await base.ports.files.writeBytes(PHOTO, new Uint8Array([0xff, 0xd8, 0xff]));
  return { app, rates, connectivity };
}

/**
 * `onClose` is left out because `Home` supplies it, wiring it to the page's `close` function.
 */
type Opening = Omit<ReviewExpenseScreenProps, 'onClose'>;

/** The home page: it pushes the form once, as the tab shell does, and records its result. */
function Home({ opening, results }: { opening: Opening; results: (boolean | undefined)[] }) {
  const navigation = useNavigation();
  // biome-ignore lint/correctness/useExhaustiveDependencies: pushed once
  useEffect(() => {
    // The promise from `push` settles when the page closes, and its value goes into `results`:
    // `true` after a save, `false` after a discard. The empty dependency list matters, since a
    // second run would stack another form on top of the first.
    void navigation
      .push<boolean>((close) => (
        <ReviewExpenseScreen {...opening} onClose={(saved) => close(saved)} />
      ))
      .then((saved) => results.push(saved));
  }, []);
  return <p>Inicio</p>;
}

function open(app: TestApp, opening: Opening) {
  // This same array is returned at once, still empty, and filled later when the form closes. Read
  // it only after the test has seen the form go away.
  const results: (boolean | undefined)[] = [];
  renderWithApp(<Home opening={opening} results={results} />, app);
  return results;
}

/**
 * Stores the receipt as a ready queue row and then reloads the queue state, because inserting
 * through the database helper goes around that state object. The form's "en cola" count relies on
 * the loaded list. Rows share `PHOTO` unless another path is given, which decides whether the
 * photo may be deleted after a save.
 */
async function readyRow(app: TestApp, ext: GeminiExtractionResult, path = PHOTO) {
  const id = await app.services.databaseHelper.insertReadyScanQueueItem(path, ext.toJsonText());
  await app.registry.get('scanQueue').loadReadyItems();
  return id;
}

/**
 * Saving tests use this to reach the plain confirmation: an anonymous user who saves a new expense
 * gets the invitation dialog first.
 */
async function signInWithGoogle(app: TestApp) {
  await app.ports.auth.signInWithGoogle({
    idToken: makeFakeIdToken({ sub: 'g1', email: 'ana@example.com' }),
    accessToken: null,
  });
}

/**
 * Throws when no element or more than one has the label, so reading a value also proves that the
 * field is there under that exact name. The labels change with the currency, for example "Monto
 * Original (VES)" and "Monto Total (USD)".
 */
function field(label: string): HTMLInputElement {
  return screen.getByLabelText(label) as HTMLInputElement;
}

async function storedGastos(app: TestApp) {
  // Reads March 2026 only. A test that saves an expense under a date in another month would get an
  // empty list here even though the save succeeded.
  return app.services.databaseHelper.getGastosByMonth(2026, 3);
}

// Fixes the clock before each test so that date labels don't depend on the day the suite runs; the
// reset below stops the fixed time from leaking into other code.
beforeEach(() => setClock(() => TODAY));
afterEach(() => resetClock());

describe('exchange rate', () => {
  it.each([
    ['2026-03-01', '01/03/2026', 'Tasa oficial BCV (01/03/2026)'],
    ['2026-03-10', '10/03/2026', 'Tasa oficial BCV (Hoy)'],
  ])(
    'a bolívar receipt of %s without a printed rate fetches the rate of its date',
    async (fecha, shown, source) => {
      const { app, rates } = await setup();
      open(app, { extraction: extraction({ fecha }) });
      // Until the answer comes, the form converts at the settings' rate: 730 / 36 = 20.28. After
      // the answer it recalculates at 36.5: 730 / 36.5 = 20.00. The second row uses the fixed
      // current day, whose label reads "Hoy" instead of a date.
      expect(await screen.findByText(`Buscando tasa del ${shown}...`)).toBeTruthy();
      expect(field('Tasa de Cambio (VES / USD)').value).toBe('36,00');
      expect(field('Total Equivalente (USD)').value).toBe('20,28');
      await rates.answer(fecha, 36.5);
      expect(screen.getByText(source)).toBeTruthy();
      expect(field('Tasa de Cambio (VES / USD)').value).toBe('36,50');
      expect(field('Total Equivalente (USD)').value).toBe('20,00');
    },
  );

  it('keeps a printed rate when the date changes', async () => {
    const { app, rates } = await setup();
    open(app, { extraction: extraction({ tasa_cambio: 36.5 }) });
    expect(await screen.findByText('Tasa detectada en la factura')).toBeTruthy();
    fireEvent.change(screen.getByTestId('review_fecha_input'), { target: { value: '2026-02-15' } });
    expect(screen.getByTestId('review_fecha').textContent).toBe('15/02/2026');
    expect(screen.getByText('Tasa detectada en la factura')).toBeTruthy();
    expect(field('Tasa de Cambio (VES / USD)').value).toBe('36,50');
    // An empty list proves that the form made no lookup at all, neither on opening nor after the
    // date change. The rate printed on the receipt outranks the table rate of the new date.
    expect(rates.asked).toEqual([]);
  });

  it.each(['2019-12-31', '2031-05-05'])(
    'ignores a typed date outside the picker: %s',
    async (typed) => {
      const { app, rates } = await setup();
      open(app, { extraction: extraction({ tasa_cambio: 36.5 }) });
      expect(await screen.findByText('Tasa detectada en la factura')).toBeTruthy();
      // `fireEvent.change` sets the value directly, as if the date had been typed past the
      // picker's limits. The form has to keep the previous date and start no lookup for the
      // rejected one.
      fireEvent.change(screen.getByTestId('review_fecha_input'), { target: { value: typed } });
      expect(screen.getByTestId('review_fecha').textContent).toBe('01/03/2026');
      expect(rates.asked).toEqual([]);
    },
  );

  it('fetches for each new date of a draft and keeps only the latest answer', async () => {
    const { app, rates } = await setup();
    open(app, { extraction: extraction() });
    await screen.findByText('Buscando tasa del 01/03/2026...');
    fireEvent.change(screen.getByTestId('review_fecha_input'), { target: { value: '2026-02-15' } });
    expect(screen.getByText('Buscando tasa del 15/02/2026...')).toBeTruthy();
    // The answers arrive in reverse order on purpose. The lookup for 1 March finishes last but
    // belongs to a date no longer selected, so its 36.5 must not overwrite the 35 of 15 February.
    await rates.answer('2026-02-15', 35);
    await rates.answer('2026-03-01', 36.5);
    expect(field('Tasa de Cambio (VES / USD)').value).toBe('35,00');
    expect(screen.getByText('Tasa oficial BCV (15/02/2026)')).toBeTruthy();
  });

  it('a dollar draft fetches nothing; switching to VES shows the automatic rate', async () => {
    const { app, rates } = await setup();
    open(app, { extraction: extraction({ moneda: 'USD', total_original: 20, items: [] }) });
    const user = userEvent.setup();
    expect(field('Monto Total (USD)').value).toBe('20,00');
    await user.click(screen.getByTestId('review_moneda_VES'));
    expect(field('Tasa de Cambio (VES / USD)').value).toBe('36,00');
    expect(screen.getByText('Buscando tasa de la fecha...')).toBeTruthy();
    // 20 bolívars at the settings' rate of 36 are 0.5556 dollars, shown as 0,56. The number 20
    // itself is kept when the currency changes; it is not converted.
    expect(field('Total Equivalente (USD)').value).toBe('0,56');
    expect(rates.asked).toEqual([]);
  });

  it('shows neither currency selected for a euro receipt, and the amount as dollars', async () => {
    const { app } = await setup();
    open(app, { extraction: extraction({ moneda: 'EUR', total_original: 15.5 }) });
    expect(field('Monto Total (USD)').value).toBe('15,50');
    const parts = screen.getAllByRole('radio');
    // A currency outside the two options must not look like a choice the user made, so both radios
    // stay unchecked while the amount field is labelled in dollars.
    expect(parts.map((p) => p.getAttribute('aria-checked'))).toEqual(['false', 'false']);
  });
});

describe('lines and totals', () => {
  it('recalculates line, total and dollar total as a price is typed; removal changes no total', async () => {
    const { app } = await setup();
    open(app, {
      extraction: extraction({
        tasa_cambio: 2.5,
        total_original: 10,
        items: [item('Pasta larga', 500, 'Alimentación', 3), item('Jabón azul', 250, 'Higiene')],
      }),
    });
    const user = userEvent.setup();
    const price = await screen.findByLabelText('Precio 1');
    await user.clear(price);
    await user.type(price, '2,50');
    // Three units at 2.50 make 7.50, and the untouched second line adds 2.50, so the total becomes
    // 10.00. At the printed rate of 2.5 that is 4.00 dollars. All three figures follow from typing
    // a single price.
    expect(screen.getByTestId('review_item_total_0').textContent).toBe('7,50');
    expect(field('Monto Original (VES)').value).toBe('10,00');
    expect(field('Total Equivalente (USD)').value).toBe('4,00');

    await user.clear(screen.getByLabelText('Cantidad 2'));
    // An emptied quantity leaves the line at 2,50, the value for one unit, rather than dropping it
    // to zero while the user is still typing.
    expect(screen.getByTestId('review_item_total_1').textContent).toBe('2,50');

    await user.click(screen.getByLabelText('Eliminar ítem 1'));
    // The remaining line moves up to number 1, so the labels are renumbered after a removal. The
    // receipt total stays at 10,00 although the lines left add up to only 2,50: removing a line
    // does not rewrite the amount that was paid.
    expect(screen.queryByLabelText('Precio 2')).toBeNull();
    expect((screen.getByLabelText('Precio 1') as HTMLInputElement).value).toBe('2,50');
    expect(field('Monto Original (VES)').value).toBe('10,00');
  });

  it('shows a rise over 5% against the last purchase, on its own line only', async () => {
    const { app } = await setup();
    await boughtOilBefore(app);
    open(app, {
      extraction: extraction({
        moneda: 'USD',
        total_original: 3.2,
        items: [item('Aceite de girasol 1L', 120), item('Pan', 200)],
      }),
    });
    // The earlier price was 100 cents and this one is 120, a rise of 20%. "Pan" has no past
    // purchase in this database, so its line gets no hint.
    expect(
      await screen.findByText('🔺 Está 20% más caro por unidad que en Excelsior Gama'),
    ).toBeTruthy();
    expect(screen.queryByTestId('review_item_hint_1')).toBeNull();
    const user = userEvent.setup();
    await user.click(screen.getByLabelText('Eliminar ítem 1'));
    // The hint went with its line instead of moving to the next one.
    expect(screen.queryByText(/más caro por unidad/)).toBeNull();
  });

  it('looks up a later line as it reads when its turn comes, not as it was opened', async () => {
    const { app } = await setup();
    await boughtOilBefore(app);
    const gastos = app.registry.get('gastos');
    // Bound to its object before the spy replaces the method. The mock calls the real lookup
    // through this reference; calling `gastos.buscarPrecioAnterior` there would run the mock again
    // without end.
    const lookUp = gastos.buscarPrecioAnterior.bind(gastos);
    let release: () => void = () => {};
    // The promise executor runs synchronously, so `release` is already the real resolver when this
    // statement ends. The empty function above it only gives the variable an initial value.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked: string[] = [];
    vi.spyOn(gastos, 'buscarPrecioAnterior').mockImplementation(async (descripcion, id) => {
      asked.push(descripcion);
      // Only the first lookup is held. The test uses that pause to rewrite the second line, whose
      // lookup has not started yet.
      if (asked.length === 1) await held;
      return lookUp(descripcion, id);
    });
    open(app, {
      extraction: extraction({
        moneda: 'USD',
        total_original: 3.2,
        items: [item('Harina de maíz', 120), item('Pan', 120)],
      }),
    });
    const user = userEvent.setup();
    const second = await screen.findByLabelText('Descripción del producto 2');
    await user.clear(second);
    await user.type(second, 'Aceite de girasol 1L');
    await act(async () => release());
    expect(
      await screen.findByText('🔺 Está 20% más caro por unidad que en Excelsior Gama'),
    ).toBeTruthy();
    // Two entries show two things: the lines are looked up one after the other, and the second is
    // read at its turn, since "Pan" never appears. Text typed along the way triggers no lookups of
    // its own either.
    expect(asked).toEqual(['Harina de maíz', 'Aceite de girasol 1L']);
  });

  it('offers the categories in budget order with unknown ones shown as "Otros"', async () => {
    const { app } = await setup();
    open(app, { extraction: extraction({ items: [item('Cosa rara', 100, 'Mascotas')] }) });
    const user = userEvent.setup();
    const card = await screen.findByTestId('review_item_0');
    const select = within(card).getByRole('combobox');
    // "Mascotas" is not among the offered categories, so the select falls back to "Otros" instead
    // of showing a blank or adding an option.
    expect(select.textContent).toBe('Otros');
    await user.click(select);
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual([
      'Alimentación',
      'Salud',
      'Higiene',
      'Educación',
      'Hogar',
      'Servicios',
      'Transporte',
      'Otros',
    ]);
  });
});

describe('titles and buttons', () => {
  it('counts the queue in the title and the next button', async () => {
    const { app } = await setup();
    const first = await readyRow(app, extraction());
    await readyRow(app, extraction({ comercio: 'Farmatodo' }));
    open(app, { extraction: extraction(), imageFile: PHOTO, queueItemId: first });
    // The title counts every ready receipt, the open one included, while the button counts only
    // those still to come: two in the queue, one more after this.
    expect(
      await screen.findByRole('heading', { name: 'Revisar Factura (2 en cola)' }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Guardar y revisar siguiente (1 más)' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar y salir al inicio' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Descartar Factura' })).toBeTruthy();
  });

  it('names a draft "Registrar gasto" with one save button and no discard', async () => {
    const { app } = await setup();
    open(app, {});
    expect(await screen.findByRole('heading', { name: 'Registrar gasto' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar Gasto' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Descartar Factura' })).toBeNull();
  });
});

describe('saving', () => {
  it('validates only on save and stores nothing while a field is invalid', async () => {
    const { app } = await setup();
    await signInWithGoogle(app);
    open(app, { extraction: extraction({ comercio: '' }) });
    const user = userEvent.setup();
    const total = await screen.findByLabelText('Monto Original (VES)');
    await user.clear(total);
    // A dot after the decimal comma makes this unreadable as an amount. No message may appear yet,
    // because validation waits for the save button.
    await user.type(total, '1.234,5.6');
    expect(screen.queryByText('Inválido')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Guardar Gasto' }));
    expect(screen.getByText('Requerido')).toBeTruthy();
    // Exactly one "Inválido" shows that the error belongs to the total alone; the empty merchant
    // gets "Requerido" instead. Both appear from one click, so validation does not stop at the
    // first bad field.
    expect(screen.getAllByText('Inválido')).toHaveLength(1);
    expect(await storedGastos(app)).toEqual([]);
  });

  it('a Google user saving a receipt with bought items ends on the first page with their count', async () => {
    const { app } = await setup();
    await signInWithGoogle(app);
    const ext = extraction({ tasa_cambio: 36.5, items_comprados_ids: [3, 7] });
    const id = await readyRow(app, ext);
    const results = open(app, { extraction: ext, imageFile: PHOTO, queueItemId: id });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Guardar Gasto' }));
    // The count comes from the two ids in `items_comprados_ids`. It takes the place of the usual
    // success message.
    expect(
      await screen.findByText('Gasto registrado y 2 ítem(s) de tu lista marcados como comprados.'),
    ).toBeTruthy();
    expect(screen.getByText('Inicio')).toBeTruthy();
    expect(results).toEqual([true]);
    expect(await app.services.databaseHelper.getReadyScanQueueItems()).toEqual([]);
    const [saved] = await storedGastos(app);
    // 730 bolívars at 36.5 are 20.00 dollars, stored as 2000 cents.
    expect(saved).toMatchObject({
      comercio: 'Central Madeirense',
      total_usd: 2000,
      tasaCambio: 36.5,
    });
    // Photo keeping is off: the queue's photo goes once the expense is stored.
    expect(await app.ports.files.exists(PHOTO)).toBe(false);
  });

  it('saves and opens the next ready receipt in place of this one', async () => {
    const { app } = await setup();
    await signInWithGoogle(app);
    const first = await readyRow(app, extraction({ tasa_cambio: 36.5 }));
    await readyRow(app, extraction({ comercio: 'Farmatodo', tasa_cambio: 36.5 }));
    open(app, {
      extraction: extraction({ tasa_cambio: 36.5 }),
      imageFile: PHOTO,
      queueItemId: first,
    });
    const user = userEvent.setup();
    await user.click(
      await screen.findByRole('button', { name: 'Guardar y revisar siguiente (1 más)' }),
    );
    expect(await screen.findByText('Gasto registrado. Cargando siguiente factura...')).toBeTruthy();
    // The same form page now holds the second receipt. With only one left in the queue, the title
    // loses its count.
    await waitFor(() => expect(field('Comercio o Beneficiario').value).toBe('Farmatodo'));
    expect(screen.getByRole('heading', { name: 'Revisar Factura' })).toBeTruthy();
    // Both receipts came from one photo: it stays for the second.
    expect(await app.ports.files.exists(PHOTO)).toBe(true);
    expect(await storedGastos(app)).toHaveLength(1);
  });

  it('keeps the form, its photo and the queue row when the store fails', async () => {
    const { app } = await setup();
    const id = await readyRow(app, extraction({ tasa_cambio: 36.5 }));
    const gastos = app.registry.get('gastos');
    // `false` is how the store reports a failure here; it does not throw. The form takes the text
    // from `errorMessage`, which is a getter and so has to be spied on with `'get'`.
    vi.spyOn(gastos, 'agregarGasto').mockResolvedValueOnce(false);
    vi.spyOn(gastos, 'errorMessage', 'get').mockReturnValue(
      'Error al guardar el gasto: disco lleno',
    );
    open(app, { extraction: extraction({ tasa_cambio: 36.5 }), imageFile: PHOTO, queueItemId: id });
    const user = userEvent.setup();
    const save = await screen.findByRole('button', { name: 'Guardar Gasto' });
    await user.click(save);
    expect(await screen.findByText('Error al guardar el gasto: disco lleno')).toBeTruthy();
    // The button has to be usable again, and the photo and queue row still present, so that the
    // user can retry the save without losing anything.
    expect((save as HTMLButtonElement).disabled).toBe(false);
    expect(await app.ports.files.exists(PHOTO)).toBe(true);
    expect(await app.services.databaseHelper.getReadyScanQueueItems()).toHaveLength(1);
  });

  it('after a failed queue update, a second tap finishes without storing twice', async () => {
    const { app } = await setup();
    await signInWithGoogle(app);
    const id = await readyRow(app, extraction({ tasa_cambio: 36.5 }));
    const queue = app.registry.get('scanQueue');
    // Only the first removal fails; later calls reach the real method. This creates the
    // half-finished state where the expense is stored but its queue row remains.
    const remove = vi.spyOn(queue, 'removeItem').mockRejectedValueOnce(new Error('base ocupada'));
    open(app, { extraction: extraction({ tasa_cambio: 36.5 }), imageFile: PHOTO, queueItemId: id });
    const user = userEvent.setup();
    const save = await screen.findByRole('button', { name: 'Guardar Gasto' });
    await user.click(save);
    expect(
      await screen.findByText('Gasto registrado, pero no se pudo actualizar la cola: base ocupada'),
    ).toBeTruthy();
    // The button is disabled while a save is running, and a click on a disabled button is ignored,
    // so the second tap has to wait for it.
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
    await user.click(save);
    await waitFor(() => expect(screen.getByText('Inicio')).toBeTruthy());
    // The second tap repeats the queue removal only. Two removal calls with one stored expense
    // prove that the form remembers the part that already succeeded; otherwise the retry would
    // record the purchase twice.
    expect(remove).toHaveBeenCalledTimes(2);
    expect(await storedGastos(app)).toHaveLength(1);
  });

  it('an edit keeps id, uuid and creation time, marks it unsynced and invites no link', async () => {
    const { app } = await setup();
    // An anonymous session is the case that would bring up the link invitation after a new
    // expense, so its absence here is due to the edit.
    await app.ports.auth.signInAnonymously();
    const original = new GastoModel({
      uuid: 'uuid-edit',
      fecha: '2026-03-05',
      comercio: 'Farmatodo',
      moneda: 'USD',
      total_original: 1200,
      total_usd: 1200,
      categoria: 'Salud',
      creado_en: '2026-03-05T10:00:00.000000',
      synced: 1,
    });
    const id = await app.services.databaseHelper.insertGasto(original, [
      item('Acetaminofén', 1200, 'Salud'),
    ]);
    const [stored] = await storedGastos(app);
    if (!stored) throw new Error('not stored');
    open(app, { gasto: stored });
    const user = userEvent.setup();
    const comercio = await screen.findByLabelText('Comercio o Beneficiario');
    await user.clear(comercio);
    await user.type(comercio, 'Farmatodo La Castellana');
    await user.click(screen.getByRole('button', { name: 'Guardar Gasto' }));
    expect(await screen.findByText('Gasto registrado con éxito')).toBeTruthy();
    const [edited] = await storedGastos(app);
    // `synced` goes from 1 to 0 so the changed expense counts as not yet uploaded. Keeping the id
    // and uuid makes it the same record rather than a second one, and `creado_en` still tells when
    // it was first entered.
    expect(edited).toMatchObject({
      id,
      uuid: 'uuid-edit',
      creado_en: '2026-03-05T10:00:00.000000',
      comercio: 'Farmatodo La Castellana',
      synced: 0,
    });
    expect(edited?.items.map((i) => i.descripcion)).toEqual(['Acetaminofén']);
    expect(screen.queryByText('Compra registrada')).toBeNull();
  });
});

describe('link invitation', () => {
  // Leaves the invitation dialog open for the caller and returns the same `user` for further
  // clicks. The printed rate keeps pending lookups out of these tests.
  async function saveAnonymously() {
    const { app } = await setup();
    await app.ports.auth.signInAnonymously();
    open(app, { extraction: extraction({ tasa_cambio: 36.5 }) });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Guardar Gasto' }));
    await screen.findByText('Compra registrada');
    return { app, user };
  }

  it('a Google account still being restored when the save ends is not invited to link', async () => {
    const { app } = await setup();
    await signInWithGoogle(app);
    let restore: (auth: Auth) => void = () => {};
    // Stands for a session that is still loading: the form sees this object, and what it resolves
    // to is decided only by the later `restore` call. The Google account is signed in on the real
    // test auth beforehand, which is what `restore` delivers.
    const restoring = new DeferredAuth(new Promise<Auth>((resolve) => (restore = resolve)));
    open({ ...app, services: { ...app.services, auth: restoring } }, { extraction: extraction() });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Guardar Gasto' }));
    // The expense has to be stored while the account is still unknown. Only the choice between
    // invitation and confirmation waits for the session, so a slow restore never holds back the
    // save itself.
    await waitFor(async () => expect(await storedGastos(app)).toHaveLength(1));
    restore(app.ports.auth);
    expect(await screen.findByText('Gasto registrado con éxito')).toBeTruthy();
    expect(screen.queryByText('Compra registrada')).toBeNull();
  });

  it('"Ahora no" ends on the first page with the plain confirmation', async () => {
    const { user } = await saveAnonymously();
    await user.click(screen.getByRole('button', { name: 'Ahora no' }));
    expect(await screen.findByText('Gasto registrado con éxito')).toBeTruthy();
    expect(screen.getByText('Inicio')).toBeTruthy();
  });

  it('a cancelled chooser brings the buttons back without an error; then linking succeeds', async () => {
    const { app, user } = await saveAnonymously();
    // Scripts the next use of the account chooser only. Cancelling is a decision, not a failure,
    // so no alert may appear and the link button must be offered again.
    app.ports.googleSignIn.cancelNext();
    await user.click(screen.getByRole('button', { name: 'Vincular con Google' }));
    expect(await screen.findByRole('button', { name: 'Vincular con Google' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    app.ports.googleSignIn.chooseNext({
      displayName: 'Ana',
      photoUrl: null,
      email: 'ana@example.com',
      idToken: makeFakeIdToken({ sub: 'g1', email: 'ana@example.com' }),
      accessToken: null,
    });
    await user.click(screen.getByRole('button', { name: 'Vincular con Google' }));
    expect(
      await screen.findByText('Cuenta vinculada con éxito. Gastos sincronizados.'),
    ).toBeTruthy();
    expect(app.ports.auth.currentUser?.isAnonymous).toBe(false);
    expect(screen.getByText('Inicio')).toBeTruthy();
  });

  it('shows a failed link in the dialog and offers to retry', async () => {
    const { app, user } = await saveAnonymously();
    let finish: (result: string | null) => void = () => {};
    // Holding the result keeps the dialog in its connecting state long enough to check it,
    // including that "Ahora no" is gone while the link is running. The string passed to `finish`
    // is an error text, shown as it is.
    vi.spyOn(app.registry.get('gastos'), 'vincularCuentaGoogle').mockReturnValueOnce(
      new Promise((resolve) => {
        finish = resolve;
      }),
    );
    await user.click(screen.getByRole('button', { name: 'Vincular con Google' }));
    expect(screen.getByText('Conectando con Google...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ahora no' })).toBeNull();
    await act(async () => finish('Esta cuenta de Google ya está vinculada a otro usuario.'));
    expect(screen.getByRole('alert').textContent).toBe(
      'Esta cuenta de Google ya está vinculada a otro usuario.',
    );
    expect(screen.getByRole('button', { name: 'Reintentar vinculación' })).toBeTruthy();
  });
});

describe('storage warning on the first save', () => {
  const WARNING = STORAGE_NOT_PERSISTENT_MESSAGE;

  async function refusingStorage() {
    const { app } = await setup();
    // The `false` makes the fake browser refuse persistent storage, which is what triggers the
    // warning. Only this service is swapped; the rest comes from `setup`.
    const refusing: TestApp = {
      ...app,
      services: { ...app.services, storagePersistence: new MemoryStoragePersistence(false) },
    };
    return refusing;
  }

  // Returns null when no snack bar is shown, so a missing one and one with a different text can be
  // told apart.
  const snack = () => screen.queryByTestId('snackbar')?.textContent ?? null;

  it("a guest reads it inside the invitation, never on a snack bar over it or before the save's message", async () => {
    const app = await refusingStorage();
    await app.ports.auth.signInAnonymously();
    open(app, { extraction: extraction({ tasa_cambio: 36.5 }) });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Guardar Gasto' }));
    const dialog = await screen.findByRole('dialog');
    // The answer about storage arrives asynchronously, so the notice may appear a moment after the
    // dialog opens.
    await waitFor(() =>
      expect(within(dialog).getByTestId('link_dialog_notice').textContent).toBe(WARNING),
    );
    expect(snack()).toBeNull();

    await user.click(within(dialog).getByRole('button', { name: 'Ahora no' }));
    await waitFor(() => expect(snack()).toBe('Gasto registrado con éxito'));
    // Told once: it does not come back on a snack bar after the confirmation.
    await act(() => new Promise((resolve) => setTimeout(resolve, 4500)));
    expect(snack()).not.toBe(WARNING);
  }, 15_000);

  it('a Google user gets the confirmation at once, and the warning after it', async () => {
    const app = await refusingStorage();
    await signInWithGoogle(app);
    // A queued receipt: the browser answers while the row is still being removed.
    const id = await readyRow(app, extraction({ tasa_cambio: 36.5 }));
    open(app, { extraction: extraction({ tasa_cambio: 36.5 }), imageFile: PHOTO, queueItemId: id });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Guardar Gasto' }));
    await waitFor(() => expect(snack()).toBe('Gasto registrado con éxito'));
    // The warning is expected only after the confirmation has had its time on screen, which is
    // longer than the one second `waitFor` allows by default.
    await waitFor(() => expect(snack()).toBe(WARNING), { timeout: 6000 });
  }, 15_000);
});

describe('discarding', () => {
  it('asks first; discarding the last ready receipt closes the form and keeps the photo', async () => {
    const { app } = await setup();
    const id = await readyRow(app, extraction());
    const results = open(app, { extraction: extraction(), imageFile: PHOTO, queueItemId: id });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Descartar Factura' }));
    await user.click(await screen.findByRole('button', { name: 'Cancelar' }));
    // Cancelling the question must leave the row in the queue; only the second round, confirmed
    // with "Descartar", removes it.
    expect(await app.services.databaseHelper.getReadyScanQueueItems()).toHaveLength(1);

    await user.click(await screen.findByRole('button', { name: 'Descartar Factura' }));
    await user.click(await screen.findByRole('button', { name: 'Descartar' }));
    await waitFor(() => expect(screen.getByText('Inicio')).toBeTruthy());
    // `false` tells the opener that the form closed without saving. The photo file stays, unlike
    // after a save with photo keeping turned off.
    expect(results).toEqual([false]);
    expect(await app.services.databaseHelper.getReadyScanQueueItems()).toEqual([]);
    expect(await app.ports.files.exists(PHOTO)).toBe(true);
    expect(await storedGastos(app)).toEqual([]);
  });

  it('opens the next ready receipt after a discard', async () => {
    const { app } = await setup();
    const id = await readyRow(app, extraction());
    // Only the queue row knows this path; no file is written there. The next receipt must still
    // open, with its data but without a picture.
    await readyRow(app, extraction({ comercio: 'Farmatodo' }), '/tmp/otra.jpg');
    open(app, { extraction: extraction(), imageFile: PHOTO, queueItemId: id });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Descartar Factura' }));
    await user.click(await screen.findByRole('button', { name: 'Descartar' }));
    expect(await screen.findByText('Factura descartada. Cargando siguiente...')).toBeTruthy();
    await waitFor(() => expect(field('Comercio o Beneficiario').value).toBe('Farmatodo'));
    // Its photo file does not exist, so the form opens without one.
    expect(screen.queryByTestId('review_photo')).toBeNull();
  });
});

describe('a photo without a receipt', () => {
  it('says so over the form with the photo, while a receipt row says nothing', async () => {
    const { app } = await setup();
    const helper = app.services.databaseHelper;
    // The row is marked ready although its data holds no receipt, so the form opens on it like any
    // other and has to explain the empty fields itself.
    const empty = await helper.insertReadyScanQueueItem(PHOTO, NO_RECEIPT_DATA);
    const receipt = await readyRow(app, extraction());
    open(app, {
      extraction: GeminiExtractionResult.fromJsonText(NO_RECEIPT_DATA),
      imageFile: PHOTO,
      queueItemId: empty,
    });
    expect((await screen.findByTestId('review_no_receipt')).textContent).toBe(
      'No encontramos una factura en esta foto. Escribe los datos a mano o descártala.',
    );
    expect(screen.getByTestId('review_photo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Descartar Factura' })).toBeTruthy();
    expect(field('Comercio o Beneficiario').value).toBe('');
    // Removes the first form from the document. Without this the second render would add another
    // app beside it, and the check that the notice is absent would still find the old one.
    cleanup();

    open(app, { extraction: extraction(), imageFile: PHOTO, queueItemId: receipt });
    await screen.findByTestId('review_photo');
    expect(screen.queryByTestId('review_no_receipt')).toBeNull();
  });
});

describe('photo', () => {
  it('shows the queue photo and opens it full screen', async () => {
    const { app } = await setup();
    const id = await readyRow(app, extraction());
    open(app, { extraction: extraction(), imageFile: PHOTO, queueItemId: id });
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('review_photo'));
    expect(await screen.findByRole('heading', { name: 'Comprobante' })).toBeTruthy();
    expect(screen.getByTestId('image_viewer')).toBeTruthy();
  });

  it('marks a stored expense whose kept photo file is gone', async () => {
    const { app } = await setup();
    const gasto = new GastoModel({
      uuid: 'u',
      fecha: '2026-03-05',
      comercio: 'Farmatodo',
      moneda: 'USD',
      total_original: 500,
      total_usd: 500,
      categoria: 'Salud',
      rutaFotoLocal: '/documents/recibo_1.jpg',
      creado_en: '2026-03-05T10:00:00.000000',
    });
    // The expense is passed in without being stored, because this test concerns only its photo
    // path. No file was written there, so the form shows a placeholder in place of the picture.
    open(app, { gasto });
    expect(await screen.findByTestId('review_photo_missing')).toBeTruthy();
    expect(screen.getByTitle('Foto no disponible')).toBeTruthy();
  });
});

describe('amounts, dates and rates that can be trusted', () => {
  // Finishes when the click is done, not when the expense is stored. Callers wait for the
  // confirmation text before reading the database, or check right away that validation stopped the
  // save.
  const save = async () =>
    userEvent.setup().click(await screen.findByRole('button', { name: 'Guardar Gasto' }));

  it('labels an offline guess as such, and looks the rate up again when the network returns', async () => {
    const { app, rates, connectivity } = await setup();
    await signInWithGoogle(app);
    open(app, { extraction: extraction() });
    // A guess fills the field like any other rate but is labelled as approximate, and it leaves
    // the lookup open for a retry.
    await rates.answer('2026-03-01', { rate: 40, source: 'guess' });
    expect(screen.getByText('Tasa aproximada (sin conexión)')).toBeTruthy();
    expect(rates.asked).toEqual(['2026-03-01']);

    // Reconnecting asks for the same date again, because the current rate is only a guess. The
    // repeated request registers a new resolver, so the next `answer` reaches this second lookup.
    act(() => connectivity.reconnect());
    expect(screen.getByText('Buscando tasa del 01/03/2026...')).toBeTruthy();
    await rates.answer('2026-03-01', 36.5);
    expect(screen.getByText('Tasa oficial BCV (01/03/2026)')).toBeTruthy();
    expect(field('Tasa de Cambio (VES / USD)').value).toBe('36,50');
    // A real rate is not looked up again.
    act(() => connectivity.reconnect());
    expect(rates.asked).toEqual(['2026-03-01', '2026-03-01']);

    await save();
    await screen.findByText('Gasto registrado con éxito');
    const [saved] = await storedGastos(app);
    // The source is stored next to the rate. By now it must name the official rate of the date and
    // no longer the guess it replaced.
    expect([saved?.tasaCambio, saved?.fuenteTasaCambio]).toEqual([
      36.5,
      'Tasa oficial BCV (01/03/2026)',
    ]);
  });

  it('stores the guess as what it is when the form is saved offline', async () => {
    const { app, rates } = await setup();
    await signInWithGoogle(app);
    open(app, { extraction: extraction() });
    await rates.answer('2026-03-01', { rate: 40, source: 'guess' });
    await save();
    await screen.findByText('Gasto registrado con éxito');
    const [saved] = await storedGastos(app);
    expect(saved?.fuenteTasaCambio).toBe('Tasa aproximada (sin conexión)');
  });

  it('never stores a progress text as the rate source', async () => {
    const { app } = await setup();
    await signInWithGoogle(app);
    // The lookup never answers: the settings' rate is what the field holds.
    open(app, { extraction: extraction() });
    expect(await screen.findByText('Buscando tasa del 01/03/2026...')).toBeTruthy();
    await save();
    await screen.findByText('Gasto registrado con éxito');
    // With the lookup still pending, the field holds 36 from the settings. The stored source has
    // to describe that number, not the "Buscando..." text on the screen at that moment.
    const [saved] = await storedGastos(app);
    expect([saved?.tasaCambio, saved?.fuenteTasaCambio]).toEqual([
      36,
      'Tasa automática de la configuración',
    ]);
  });

  it('keeps a typed rate against a late lookup, and names it', async () => {
    const { app, rates } = await setup();
    open(app, { extraction: extraction() });
    const user = userEvent.setup();
    const rate = await screen.findByLabelText('Tasa de Cambio (VES / USD)');
    await user.clear(rate);
    await user.type(rate, '36,5');
    await rates.answer('2026-03-01', 50);
    // The field keeps the text just as typed, "36,5", without reformatting it to "36,50". The late
    // 50 is dropped; had it been taken, the total would read 14,60 instead of 20,00.
    expect(field('Tasa de Cambio (VES / USD)').value).toBe('36,5');
    expect(screen.getByText('Tasa ingresada manualmente')).toBeTruthy();
    expect(field('Total Equivalente (USD)').value).toBe('20,00');
  });

  it.each(['0', '', 'abc'])(
    'refuses to save bolívars at the rate %j, with a message under the field',
    async (typed) => {
      const { app } = await setup();
      await signInWithGoogle(app);
      open(app, { extraction: extraction({ tasa_cambio: 36.5 }) });
      const user = userEvent.setup();
      const rate = await screen.findByLabelText('Tasa de Cambio (VES / USD)');
      await user.clear(rate);
      // The empty case is covered by the `clear` above, so there is nothing to type. Zero, no
      // value and plain text are refused alike, since none of them can serve as the divisor for
      // the dollar total.
      if (typed) await user.type(rate, typed);
      await save();
      expect(screen.getByText('Ingresa una tasa mayor que 0')).toBeTruthy();
      expect(rate.getAttribute('aria-invalid')).toBe('true');
      expect(await storedGastos(app)).toEqual([]);
    },
  );

  it('shows today for a receipt date that names no day, asks to check it, and stores a real date', async () => {
    const { app } = await setup();
    await signInWithGoogle(app);
    const ext = GeminiExtractionResult.fromJsonText(
      JSON.stringify({
        comercio: 'Farmatodo',
        fecha: '2024-13-05',
        moneda: 'USD',
        total_original: '5.00',
      }),
    );
    const id = await readyRow(app, ext);
    open(app, { extraction: ext, imageFile: PHOTO, queueItemId: id });
    expect((await screen.findByTestId('review_fecha')).textContent).toBe('10/03/2026');
    expect(screen.getByTestId('review_fecha_nota').textContent).toBe(
      'No se pudo leer la fecha de la factura: revísala',
    );
    fireEvent.change(screen.getByTestId('review_fecha_input'), { target: { value: '2026-03-08' } });
    // Choosing a date by hand settles the doubt, so the note goes away, and the chosen day is what
    // gets stored.
    expect(screen.queryByTestId('review_fecha_nota')).toBeNull();
    await save();
    await screen.findByText('Gasto registrado con éxito');
    const [saved] = await storedGastos(app);
    expect(saved?.fecha).toBe('2026-03-08');
  });

  it.each([
    {
      name: 'a dollar expense whose merchant is edited',
      moneda: 'USD',
      total: 10_000,
      usd: 10_000,
      field: 'Comercio o Beneficiario',
      typed: 'Farmatodo Chacao',
      stored: { total_original: 10_000, total_usd: 10_000 },
    },
    {
      name: 'a bolívar expense whose amount is edited',
      moneda: 'VES',
      total: 123_456_789,
      usd: 3_417_635,
      field: 'Monto Original (VES)',
      typed: '2.469.135,78',
      // Bs. 2.469.135,78 / 36,123456 (at 36,12 it would be $ 68.359,24)
      stored: { total_original: 246_913_578, total_usd: 6_835_270 },
    },
  ])('keeps a rate of many decimals on $name', async (c) => {
    const { app } = await setup();
    await signInWithGoogle(app);
    await app.services.databaseHelper.insertGasto(
      new GastoModel({
        uuid: 'tasa-larga',
        fecha: '2026-03-05',
        comercio: 'Farmatodo',
        moneda: c.moneda,
        total_original: c.total,
        total_usd: c.usd,
        tasaCambio: 36.123456,
        categoria: 'Salud',
        creado_en: '2026-03-05T10:00:00.000000',
      }),
      [],
    );
    const [stored] = await storedGastos(app);
    open(app, { gasto: stored });
    const user = userEvent.setup();
    const input = await screen.findByLabelText(c.field);
    await user.clear(input);
    // The bolívar row shows why the rate has to be kept in full. The form must divide by the
    // stored 36.123456, even if a field shows fewer decimals. The dollar row edits only the
    // merchant, yet its rate must survive the save as well.
    await user.type(input, c.typed);
    await save();
    await screen.findByText('Gasto registrado con éxito');
    const [edited] = await storedGastos(app);
    expect(edited).toMatchObject({ ...c.stored, tasaCambio: 36.123456 });
  });

  it('an edit from dollars to bolívars of an expense stored without a conversion offers the settings’ rate, not 1', async () => {
    const { app } = await setup();
    await signInWithGoogle(app);
    // As the assistant and an import store a dollar expense: rate 1.0, no conversion.
    await app.services.databaseHelper.insertGasto(
      new GastoModel({
        uuid: 'sin-tasa',
        fecha: '2026-03-05',
        comercio: 'Panadería',
        moneda: 'USD',
        total_original: 10_000,
        total_usd: 10_000,
        categoria: 'Alimentación',
        creado_en: '2026-03-05T10:00:00.000000',
      }),
      [],
    );
    const [stored] = await storedGastos(app);
    open(app, { gasto: stored });
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('review_moneda_VES'));
    const amount = field('Monto Original (VES)');
    await user.clear(amount);
    // The dot is a thousands separator here, so this is 3600 bolívars. At the settings' rate of 36
    // that makes 100,00 dollars; at the stored rate of 1 it would have been 3.600,00.
    await user.type(amount, '3.600');
    expect(field('Tasa de Cambio (VES / USD)').value).toBe('36,00');
    expect(field('Total Equivalente (USD)').value).toBe('100,00');
    await save();
    await screen.findByText('Gasto registrado con éxito');
    const [edited] = await storedGastos(app);
    expect(edited).toMatchObject({
      moneda: 'VES',
      total_original: 360_000,
      total_usd: 10_000,
      tasaCambio: 36,
      fuenteTasaCambio: 'Tasa automática de la configuración',
    });
  });

  it('an edit of a bolívar expense from an upgraded older file takes its rate from its totals, not the 1.0 it holds', async () => {
    const { app } = await setup();
    await signInWithGoogle(app);
    await app.services.databaseHelper.insertGasto(
      new GastoModel({
        uuid: 'antigua',
        fecha: '2026-03-05',
        comercio: 'Abasto',
        moneda: 'VES',
        total_original: 365_000,
        total_usd: 10_000,
        tasaCambio: 1,
        categoria: 'Alimentación',
        creado_en: '2026-03-05T10:00:00.000000',
      }),
      [],
    );
    const [stored] = await storedGastos(app);
    open(app, { gasto: stored });
    const user = userEvent.setup();
    const amount = await screen.findByLabelText('Monto Original (VES)');
    // The stored rate of 1 contradicts the totals, so the form derives the rate from them: 365000
    // / 10000 = 36.5. The new amount of 7300 then gives 200,00 dollars, and the derived rate is
    // what the save stores.
    expect(field('Tasa de Cambio (VES / USD)').value).toBe('36,50');
    await user.clear(amount);
    await user.type(amount, '7.300');
    expect(field('Total Equivalente (USD)').value).toBe('200,00');
    await save();
    await screen.findByText('Gasto registrado con éxito');
    const [edited] = await storedGastos(app);
    expect(edited).toMatchObject({ total_original: 730_000, total_usd: 20_000, tasaCambio: 36.5 });
  });

  it('reads "1.234,56" and "1234.56" in the amount fields and stores the same cents', async () => {
    const { app } = await setup();
    await signInWithGoogle(app);
    open(app, { extraction: extraction({ moneda: 'USD', items: [] }) });
    const user = userEvent.setup();
    const total = await screen.findByLabelText('Monto Total (USD)');
    await user.clear(total);
    await user.type(total, '1.234,56');
    // The receipt came without items, yet a first price field exists: the form offers a blank line
    // to fill in.
    const price = screen.getByLabelText('Precio 1');
    await user.clear(price);
    await user.type(price, '1234.56');
    expect(field('Monto Total (USD)').value).toBe('1.234,56');
    await save();
    await screen.findByText('Gasto registrado con éxito');
    const [saved] = await storedGastos(app);
    // Both spellings end as 123456 cents. In "1.234,56" the dot groups thousands, while in
    // "1234.56" it marks the decimals.
    expect([saved?.total_original, saved?.total_usd]).toEqual([123456, 123456]);
    expect(saved?.items.map((i) => [i.precioUnitario, i.total])).toEqual([[123456, 123456]]);
  });

  it('shows a discount line as a discount, and a gentle note while the lines do not add up', async () => {
    const { app } = await setup();
    open(app, {
      extraction: extraction({
        moneda: 'USD',
        total_original: 20,
        items: [item('Harina PAN 1kg', 2000), item('Descuento socio', -200)],
      }),
    });
    expect((await screen.findByTestId('review_item_total_1')).textContent).toBe('-2,00');
    expect(within(screen.getByTestId('review_item_1')).getByText('Descuento')).toBeTruthy();
    // The discount counts as negative: 2000 - 200 = 1800 cents against a total of 2000, so 2,00 is
    // missing. Typing 18 as the total makes both sides equal and the note disappears.
    expect(screen.getByTestId('review_totales_nota').textContent).toBe(
      'Los ítems suman $ 18,00 y el total es $ 20,00: faltan $ 2,00. Si falta un ítem, puedes agregarlo.',
    );
    const user = userEvent.setup();
    const total = screen.getByLabelText('Monto Total (USD)');
    await user.clear(total);
    await user.type(total, '18');
    expect(screen.queryByTestId('review_totales_nota')).toBeNull();
  });
});
