import { debugLog } from '../core/utils/debugLog';
import type { Http } from '../platform/http/Http';
import type { Preferences } from '../platform/preferences/Preferences';
import type { SecureStore } from '../platform/secureStore/SecureStore';
import {
  DEFAULT_RATE,
  type ExchangeRateHosts,
  ExchangeRateService,
  type RateReading,
} from '../services/ExchangeRateService';
import { ChangeNotifier } from './ChangeNotifier';

export type MainCurrency = 'USD' | 'VES';

export const SETTINGS_KEYS = {
  guardarFotos: 'guardar_fotos_local',
  tasaCambioVesUsd: 'tasa_cambio_ves_usd',
  monedaPrincipal: 'moneda_principal',
  tipoTasa: 'tipo_tasa',
  geminiApiKey: 'gemini_api_key',
} as const;

export interface SettingsProviderOptions {
  preferences: Preferences;
  secureStore: SecureStore;
  exchangeRates: SettingsRates;
}

/** Today's rate; with `readTodayRate` the settings also know when it is only a stand-in. */
type SettingsRates = Pick<ExchangeRateService, 'getTodayRate'> &
  Partial<Pick<ExchangeRateService, 'readTodayRate'>>;

/** The user's settings and today's exchange rate, kept in the preferences store. */
export class SettingsProvider extends ChangeNotifier {
  private _guardarFotos = false;
  private _tasaCambioVesUsd = DEFAULT_RATE;
  private _monedaPrincipal: MainCurrency = 'USD';
  private _tipoTasa = 'oficial';
  private _actualizandoTasa = false;

  private readonly preferences: Preferences;
  private readonly secureStore: SecureStore;
  private readonly exchangeRates: SettingsRates;
  private _standInRate: Extract<RateReading, { source: 'stored' | 'guess' }> | null = null;
  private startedRefresh: Promise<void> = Promise.resolve();

  /** Settles once the first load, and the rate refresh it starts, have ended. */
  readonly ready: Promise<void>;

  constructor(options: SettingsProviderOptions) {
    super();
    this.preferences = options.preferences;
    this.secureStore = options.secureStore;
    this.exchangeRates = options.exchangeRates;
    this.ready = this.loadSettings().then(() => this.startedRefresh);
  }

  get guardarFotos(): boolean {
    return this._guardarFotos;
  }
  get tasaCambioVesUsd(): number {
    return this._tasaCambioVesUsd;
  }
  get monedaPrincipal(): MainCurrency {
    return this._monedaPrincipal;
  }
  get tipoTasa(): string {
    return this._tipoTasa;
  }
  get actualizandoTasa(): boolean {
    return this._actualizandoTasa;
  }
  /** After a refresh the network could not answer: the rate in use is the last known or a guess. */
  get standInRate(): Extract<RateReading, { source: 'stored' | 'guess' }> | null {
    return this._standInRate;
  }

  /** Reads the settings and starts a rate refresh; a failure leaves the initial values. */
  async loadSettings(): Promise<void> {
    try {
      await this.moveApiKeyToSecureStore();
      const prefs = this.preferences;
      this._guardarFotos = (await prefs.getBool(SETTINGS_KEYS.guardarFotos)) ?? false;
      this._tasaCambioVesUsd =
        (await prefs.getReal(SETTINGS_KEYS.tasaCambioVesUsd)) ?? DEFAULT_RATE;
      // Only the two currencies the screens can show; anything else was not written by the app.
      const moneda = await prefs.getText(SETTINGS_KEYS.monedaPrincipal);
      this._monedaPrincipal = moneda === 'VES' ? 'VES' : 'USD';
      this._tipoTasa = (await prefs.getText(SETTINGS_KEYS.tipoTasa)) ?? 'oficial';
    } catch (error) {
      debugLog(`SettingsProvider: no se pudieron cargar los ajustes: ${errorText(error)}`);
      return;
    }
    this.notifyListeners();
    this.startedRefresh = this.actualizarTasaAutomatica().catch((error: unknown) => {
      debugLog(`SettingsProvider: no se pudo actualizar la tasa: ${errorText(error)}`);
    });
  }

  /** Earlier versions kept the key in the plain preferences; it belongs in the secure store. */
  private async moveApiKeyToSecureStore(): Promise<void> {
    const key = SETTINGS_KEYS.geminiApiKey;
    const secured = await this.secureStore.read(key);
    if (secured !== null && secured !== '') return;
    const plain = (await this.preferences.getText(key)) ?? '';
    if (plain === '') return;
    await this.secureStore.write(key, plain);
    await this.preferences.remove(key);
  }

  /** Notifies once written; a failed write rejects and leaves the new value shown. */
  async setMonedaPrincipal(moneda: MainCurrency): Promise<void> {
    this._monedaPrincipal = moneda;
    await this.preferences.setText(SETTINGS_KEYS.monedaPrincipal, moneda);
    this.notifyListeners();
  }

  async setGuardarFotos(valor: boolean): Promise<void> {
    this._guardarFotos = valor;
    await this.preferences.setBool(SETTINGS_KEYS.guardarFotos, valor);
    this.notifyListeners();
  }

  /** Fetches today's rate for `tipoTasa`; a failure is passed on after the flag is cleared. */
  async actualizarTasaAutomatica(): Promise<void> {
    this._actualizandoTasa = true;
    this.notifyListeners();
    try {
      const reading = this.exchangeRates.readTodayRate
        ? await this.exchangeRates.readTodayRate(this._tipoTasa)
        : null;
      const rate = reading ? reading.rate : await this.exchangeRates.getTodayRate(this._tipoTasa);
      this._standInRate =
        reading?.source === 'stored' || reading?.source === 'guess' ? reading : null;
      if (Number.isFinite(rate) && rate > 0) {
        this._tasaCambioVesUsd = rate;
        await this.preferences.setReal(SETTINGS_KEYS.tasaCambioVesUsd, rate);
      }
    } finally {
      this._actualizandoTasa = false;
      this.notifyListeners();
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface SettingsPorts {
  preferences: Preferences;
  secureStore: SecureStore;
  http: Http;
  exchangeRateHosts: ExchangeRateHosts;
}

/** The app's settings object over the ports it picked; starts loading at once. */
export function createSettingsProvider(ports: SettingsPorts): SettingsProvider {
  return new SettingsProvider({
    preferences: ports.preferences,
    secureStore: ports.secureStore,
    exchangeRates: new ExchangeRateService({
      http: ports.http,
      preferences: ports.preferences,
      hosts: ports.exchangeRateHosts,
    }),
  });
}
