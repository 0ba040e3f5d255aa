/*
 * Runs SettingsProvider against in-memory preferences, secure storage and either an in-memory HTTP
 * client or a hand-written rate source, covering loading, writes and the refresh of the exchange
 * rate. Building a provider starts its load, so a test awaits `ready` before judging the settled
 * state, or looks earlier to catch the steps in between. Notification order is checked through
 * `seen`, a log of state lines that the listener in `setup` fills and that tests empty after
 * loading. Failures are injected by overwriting one store method on the in-memory instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryHttp } from '../platform/http/MemoryHttp';
import { MemoryPreferences } from '../platform/preferences/MemoryPreferences';
import { MemorySecureStore } from '../platform/secureStore/MemorySecureStore';
import { createSettingsProvider, SettingsProvider } from './SettingsProvider';

type Rates = { getTodayRate: (rateType: string) => Promise<number> };

/**
 * A promise settled from outside, so a test can hold an operation half done. The `!` assertions
 * hold because the Promise constructor runs its callback synchronously, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(
  stored: Record<string, boolean | number | string> = {},
  rates: Rates = { getTodayRate: async () => 36.5 },
  secure: Record<string, string> = {},
) {
  const preferences = new MemoryPreferences(stored);
  const secureStore = new MemorySecureStore(secure);
  const provider = new SettingsProvider({ preferences, secureStore, exchangeRates: rates });
  const seen: string[] = [];
  // Each entry is text built at the moment of the notification, so later changes to the provider
  // cannot alter it. The listener is attached in the same synchronous stretch as the construction,
  // ahead of anything the load does after an await.
  provider.addListener(() =>
    seen.push(
      `${provider.monedaPrincipal} ${provider.tasaCambioVesUsd} ${provider.guardarFotos} ` +
        `${provider.tipoTasa} ${provider.actualizandoTasa}`,
    ),
  );
  return { provider, preferences, secureStore, seen };
}

describe('SettingsProvider loading', () => {
  it('says when the rate in use is only a stand-in, and stops saying it once the network answers', async () => {
    // The handler below reads this flag on every request, so flipping it switches the network on
    // or off for the same provider.
    let online = false;
    const http = new MemoryHttp().on('https://dolar.test/v1/dolares/oficial', () =>
      online ? { status: 200, body: JSON.stringify({ promedio: 36.5 }) } : 'network-error',
    );
    const provider = createSettingsProvider({
      preferences: new MemoryPreferences(),
      secureStore: new MemorySecureStore(),
      http,
      exchangeRateHosts: {
        dollarApiBaseUrl: 'https://dolar.test',
        currencyTablesCdnUrl: 'https://cdn.test/{date}',
        currencyTablesMirrorUrl: 'https://{date}.mirror.test',
      },
    });
    await provider.ready;
    expect(provider.standInRate?.source).toBe('guess');
    online = true;
    await provider.actualizarTasaAutomatica();
    expect([provider.standInRate, provider.tasaCambioVesUsd]).toEqual([null, 36.5]);
    online = false;
    await provider.actualizarTasaAutomatica();
    // The earlier success left 36.5 behind, so this failure falls back to a stored rate; the first
    // one had nothing stored and ended in a guess.
    expect([provider.standInRate?.source, provider.tasaCambioVesUsd]).toEqual(['stored', 36.5]);
  });

  it('starts from the defaults and then takes the fresh rate, through the app factory', async () => {
    const preferences = new MemoryPreferences();
    const http = new MemoryHttp().json('https://dolar.test/v1/dolares/oficial', { promedio: 36.5 });
    const provider = createSettingsProvider({
      preferences,
      secureStore: new MemorySecureStore(),
      http,
      exchangeRateHosts: {
        dollarApiBaseUrl: 'https://dolar.test',
        currencyTablesCdnUrl: 'https://cdn.test/{date}',
        currencyTablesMirrorUrl: 'https://{date}.mirror.test',
      },
    });
    // No await separates this from the construction, so the asynchronous load cannot have
    // delivered anything yet and the initial values are still visible.
    expect([provider.guardarFotos, provider.tasaCambioVesUsd, provider.monedaPrincipal]).toEqual([
      false,
      40.0,
      'USD',
    ]);
    expect([provider.tipoTasa, provider.actualizandoTasa]).toEqual(['oficial', false]);
    await provider.ready;
    expect(provider.tasaCambioVesUsd).toBe(36.5);
    expect(await preferences.getReal('tasa_cambio_ves_usd')).toBe(36.5);
  });

  it('notifies with the stored values, then brackets the refresh of their rate type', async () => {
    const refresh = deferred<number>();
    const getTodayRate = vi.fn(() => refresh.promise);
    const { provider, seen } = setup(
      {
        guardar_fotos_local: true,
        tasa_cambio_ves_usd: 37.25,
        moneda_principal: 'VES',
        tipo_tasa: 'paralelo',
      },
      { getTodayRate },
    );
    // The refresh hangs on the deferred promise, so the log rests at two entries: stored values
    // first, then the raised flag.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual(['VES 37.25 true paralelo false', 'VES 37.25 true paralelo true']);
    refresh.resolve(61.5);
    await provider.ready;
    // The new rate and the lowered flag arrive in the same notification.
    expect(seen[2]).toBe('VES 61.5 true paralelo false');
    expect(getTodayRate).toHaveBeenCalledWith('paralelo');
  });

  it('reads a main currency the app never writes as "USD"', async () => {
    const { provider } = setup({ moneda_principal: 'EUR' });
    await provider.ready;
    expect(provider.monedaPrincipal).toBe('USD');
  });

  // Columns: case name, plain preferences before, secure store before, plain preferences after,
  // secure store after.
  it.each([
    ['moves a plain key', { gemini_api_key: 'AIza-1' }, {}, {}, { gemini_api_key: 'AIza-1' }],
    ['leaves an empty one', { gemini_api_key: '' }, {}, { gemini_api_key: '' }, {}],
    [
      'keeps both when the secure store has one',
      { gemini_api_key: 'viejo' },
      { gemini_api_key: 'nuevo' },
      { gemini_api_key: 'viejo' },
      { gemini_api_key: 'nuevo' },
    ],
    [
      'replaces an empty secure value',
      { gemini_api_key: 'k' },
      { gemini_api_key: '' },
      {},
      { gemini_api_key: 'k' },
    ],
  ])('%s', async (_case, stored, secure, prefsAfter, secureAfter) => {
    // Passing undefined selects the default rate source of `setup`.
    const { provider, preferences, secureStore } = setup(stored, undefined, secure);
    await provider.ready;
    const prefsKey = preferences.snapshot().gemini_api_key;
    // A missing key becomes an empty object, which keeps it distinct from a key holding an empty
    // string.
    expect(prefsKey === undefined ? {} : { gemini_api_key: prefsKey }).toEqual(prefsAfter);
    const secureKey = await secureStore.read('gemini_api_key');
    expect(secureKey === null ? {} : { gemini_api_key: secureKey }).toEqual(secureAfter);
  });

  it('stops at a store failure: initial values, no notification, no refresh, key kept', async () => {
    const getTodayRate = vi.fn(async () => 50);
    const preferences = new MemoryPreferences({
      gemini_api_key: 'AIza-1',
      moneda_principal: 'VES',
    });
    const secureStore = new MemorySecureStore();
    // Replaced before the provider is built, because its load would otherwise reach the working
    // method.
    secureStore.write = () => Promise.reject(new Error('IndexedDB no disponible'));
    const provider = new SettingsProvider({
      preferences,
      secureStore,
      exchangeRates: { getTodayRate },
    });
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.ready;
    // The stored currency is VES, so USD shows that the load stopped before applying it, while
    // `ready` still resolved.
    expect(provider.monedaPrincipal).toBe('USD');
    expect(listener).not.toHaveBeenCalled();
    expect(getTodayRate).not.toHaveBeenCalled();
    expect(await preferences.getText('gemini_api_key')).toBe('AIza-1');
  });
});

describe('SettingsProvider writes', () => {
  it.each([
    ['setMonedaPrincipal', 'moneda_principal', 'VES'],
    ['setGuardarFotos', 'guardar_fotos_local', true],
  ] as const)('%s notifies only after the value is written', async (op, key, value) => {
    const { provider, preferences, seen } = setup();
    await provider.ready;
    // Emptied in place: the listener holds this same array, so a new one would stay blank.
    seen.length = 0;
    const write = deferred<void>();
    // The originals are bound before being replaced; calling them through `preferences` inside the
    // replacements would recurse.
    const realSetText = preferences.setText.bind(preferences);
    const realSetBool = preferences.setBool.bind(preferences);
    preferences.setText = (k, v) => write.promise.then(() => realSetText(k, v));
    preferences.setBool = (k, v) => write.promise.then(() => realSetBool(k, v));

    const done =
      op === 'setMonedaPrincipal'
        ? provider.setMonedaPrincipal('VES')
        : provider.setGuardarFotos(true);
    // The field changes as soon as the setter is called, while the write is still held back.
    expect(op === 'setMonedaPrincipal' ? provider.monedaPrincipal : provider.guardarFotos).toBe(
      value,
    );
    // Gives a notification sent too early one microtask turn to show up.
    await Promise.resolve();
    expect(seen).toEqual([]);
    write.resolve();
    await done;
    expect(seen).toHaveLength(1);
    expect(preferences.snapshot()[key]).toBe(value);
  });

  it('keeps the new value without a notification when the write fails', async () => {
    const { provider, preferences, seen } = setup();
    await provider.ready;
    seen.length = 0;
    preferences.setText = () => Promise.reject(new Error('cuota excedida'));
    await expect(provider.setMonedaPrincipal('VES')).rejects.toThrow('cuota excedida');
    expect(provider.monedaPrincipal).toBe('VES');
    expect(seen).toEqual([]);
  });
});

describe('SettingsProvider.actualizarTasaAutomatica', () => {
  // Neither zero nor a negative number is accepted as a rate, so the stored 37 survives in memory
  // and in preferences.
  it.each([0, -3])('keeps the stored rate when the service yields %s', async (rate) => {
    const { provider, preferences } = setup(
      { tasa_cambio_ves_usd: 37 },
      {
        getTodayRate: async () => rate,
      },
    );
    await provider.ready;
    expect(provider.tasaCambioVesUsd).toBe(37);
    expect(await preferences.getReal('tasa_cambio_ves_usd')).toBe(37);
  });

  it('clears the flag and notifies before passing a failure on', async () => {
    const { provider, preferences, seen } = setup({}, { getTodayRate: async () => 36.5 });
    await provider.ready;
    seen.length = 0;
    // Replaced after loading, so only the write of the manual refresh fails.
    preferences.setReal = () => Promise.reject(new Error('sin espacio'));
    await expect(provider.actualizarTasaAutomatica()).rejects.toThrow('sin espacio');
    // Both lines show 36.5 because the load had already set it; only the flag differs.
    expect(seen).toEqual(['USD 36.5 false oficial true', 'USD 36.5 false oficial false']);

    // Here the rate source itself fails during the load: `ready` still resolves, and the initial
    // 40 stays in use.
    const failing = setup({}, { getTodayRate: () => Promise.reject(new Error('caído')) });
    await failing.provider.ready;
    expect(failing.provider.actualizandoTasa).toBe(false);
    expect(failing.seen.at(-1)).toBe('USD 40 false oficial false');
  });
});
