import { isoLocalTimestamp, now } from '../core/utils/clock';
import { DateFormatter } from '../core/utils/DateFormatter';
import type { Http } from '../platform/http/Http';
import type { Preferences } from '../platform/preferences/Preferences';

/** Where the rate services live (deployment values, see app/config). */
export interface ExchangeRateHosts {
  /** Base of the daily Venezuelan dollar API. */
  dollarApiBaseUrl: string;
  /** Base of the date-versioned currency tables on the CDN; "{date}" stands for yyyy-MM-dd. */
  currencyTablesCdnUrl: string;
  /** Base of the mirror of the same tables; "{date}" stands for yyyy-MM-dd. */
  currencyTablesMirrorUrl: string;
}

export interface ExchangeRateServiceOptions {
  http: Http;
  preferences: Preferences;
  hosts: ExchangeRateHosts;
  /** Longest wait for today's rate. */
  todayTimeoutMs?: number;
  /** Longest wait for each try of a past date's rate. */
  historyTimeoutMs?: number;
}

export const DEFAULT_RATE = 40.0;
export const CACHED_RATE_KEY = 'cached_exchange_rate';
export const CACHED_RATE_DATE_KEY = 'cached_exchange_rate_date';
export const cachedRateKeyForDate = (fecha: string): string => `cached_rate_${fecha}`;

const TABLE_PATH = '/v1/currencies/usd.json';

/**
 * A rate and what it is: today's from the daily service, the table of the asked date, the
 * last one stored from the daily service (with the day it was fetched, when known), or the
 * built-in guess. The last two stand in for a rate the network did not give.
 */
export type RateReading =
  | { rate: number; source: 'today' }
  | { rate: number; source: 'date'; date: string }
  | { rate: number; source: 'stored'; since: string | null }
  | { rate: number; source: 'guess' };

/** The reading stands in for a rate the network did not give. */
export function isGuess(reading: RateReading): boolean {
  return reading.source === 'stored' || reading.source === 'guess';
}

function isRate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** Bolívars per US dollar from the public services, falling back to cached values. */
export class ExchangeRateService {
  private readonly http: Http;
  private readonly preferences: Preferences;
  private readonly hosts: ExchangeRateHosts;
  private readonly todayTimeoutMs: number;
  private readonly historyTimeoutMs: number;

  constructor(options: ExchangeRateServiceOptions) {
    this.http = options.http;
    this.preferences = options.preferences;
    this.hosts = options.hosts;
    this.todayTimeoutMs = options.todayTimeoutMs ?? 6000;
    this.historyTimeoutMs = options.historyTimeoutMs ?? 5000;
  }

  /** Today's rate of the given type ("paralelo", else the official one); never fails. */
  async getTodayRate(tipoTasa: string): Promise<number> {
    return (await this.readTodayRate(tipoTasa)).rate;
  }

  /** The rate of a past date from the currency tables, else today's rate; never fails. */
  async getRateForDate(fecha: string, tipoTasa: string): Promise<number> {
    return (await this.readRateForDate(fecha, tipoTasa)).rate;
  }

  /** `getTodayRate` with what the rate is. */
  async readTodayRate(tipoTasa: string): Promise<RateReading> {
    const path = tipoTasa === 'paralelo' ? '/v1/dolares/paralelo' : '/v1/dolares/oficial';
    const rate = await this.fetchRate(
      this.hosts.dollarApiBaseUrl + path,
      this.todayTimeoutMs,
      (json) => field(json, 'promedio'),
    );
    if (rate !== null) {
      await this.quietly(async () => {
        await this.preferences.setReal(CACHED_RATE_KEY, rate);
        await this.preferences.setText(CACHED_RATE_DATE_KEY, isoLocalTimestamp(now()));
      });
      return { rate, source: 'today' };
    }
    const cached = await this.quietly(() => this.preferences.getReal(CACHED_RATE_KEY));
    if (!isRate(cached)) return { rate: DEFAULT_RATE, source: 'guess' };
    const since = await this.quietly(() => this.preferences.getText(CACHED_RATE_DATE_KEY));
    const day = typeof since === 'string' ? since.slice(0, 10) : '';
    return {
      rate: cached,
      source: 'stored',
      since: DateFormatter.isCalendarDate(day) ? day : null,
    };
  }

  /** `getRateForDate` with what the rate is. */
  async readRateForDate(fecha: string, tipoTasa: string): Promise<RateReading> {
    if (fecha === '' || fecha === DateFormatter.toIsoDate(now()))
      return this.readTodayRate(tipoTasa);
    // Anything but a real date (the text may come from a scanned receipt) is not sent anywhere.
    if (!DateFormatter.isCalendarDate(fecha)) return this.readTodayRate(tipoTasa);

    const key = cachedRateKeyForDate(fecha);
    const cached = await this.quietly(() => this.preferences.getReal(key));
    if (isRate(cached)) return { rate: cached, source: 'date', date: fecha };

    const readVes = (json: unknown) => field(field(json, 'usd'), 'ves');
    for (const base of [this.hosts.currencyTablesCdnUrl, this.hosts.currencyTablesMirrorUrl]) {
      const url = base.replaceAll('{date}', fecha) + TABLE_PATH;
      const rate = await this.fetchRate(url, this.historyTimeoutMs, readVes);
      if (rate !== null) {
        await this.quietly(() => this.preferences.setReal(key, rate));
        return { rate, source: 'date', date: fecha };
      }
    }
    return this.readTodayRate(tipoTasa);
  }

  /** A positive rate from a 200 JSON answer, or null for any failure or bad value. */
  private async fetchRate(
    url: string,
    timeoutMs: number,
    pick: (json: unknown) => unknown,
  ): Promise<number | null> {
    try {
      const response = await this.http.get(url, { timeoutMs });
      if (response.status !== 200) return null;
      const value = pick(JSON.parse(response.body));
      return isRate(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** Cache reads and writes must not turn a rate into a failure. */
  private async quietly<T>(action: () => Promise<T>): Promise<T | null> {
    try {
      return await action();
    } catch {
      return null;
    }
  }
}
