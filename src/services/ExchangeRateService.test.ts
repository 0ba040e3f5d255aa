/*
 * Checks the exchange rate lookup at two levels. The first suite sends real HTTP through
 * `BrowserHttp` to a local server; the other two use `MemoryHttp` to check default timeouts,
 * storage faults and the label on each reading. In the server suite a test fills `answers` by
 * request path, calls the service, then compares `server.paths` with the expected requests and
 * `prefs.snapshot()` with the expected cache. The clock is pinned there because the service
 * compares the asked date with today and stamps the rate it caches.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../core/utils/clock';
import { BrowserHttp } from '../platform/http/BrowserHttp';
import { MAX_BODY_BYTES } from '../platform/http/Http';
import { MemoryHttp } from '../platform/http/MemoryHttp';
import { startTestHttpServer, type TestHttpServer } from '../platform/http/testHttpServer';
import { MemoryPreferences } from '../platform/preferences/MemoryPreferences';
import { ExchangeRateService } from './ExchangeRateService';

/**
 * One canned reply of the local server: without `status` it goes out as 200, without `delayMs` at
 * once.
 */
interface Answer {
  status?: number;
  body: string;
  delayMs?: number;
}

/**
 * `JSON.stringify` turns NaN into null, which is why the NaN case below spells out its body by
 * hand instead of using this helper.
 */
const json = (value: unknown): Answer => ({ body: JSON.stringify(value) });
/**
 * Status and body stay good, so only the wait can disqualify the answer: 1500 ms is past both the
 * 800 ms and the 600 ms limit set for this suite.
 */
const slow = (answer: Answer): Answer => ({ ...answer, delayMs: 1500 });

// Answers that must never become a rate; `wrap` puts a value where the rate belongs.
const badAnswers: [string, (wrap: (v: unknown) => unknown) => Answer][] = [
  ['a slow answer', (wrap) => slow(json(wrap(50)))],
  ['status 500', (wrap) => ({ ...json(wrap(50)), status: 500 })],
  ['an HTML page', () => ({ body: '<!doctype html><html><body>Mantenimiento</body></html>' })],
  ['non-JSON text', () => ({ body: '{"promedio": 50,' })],
  ['NaN', () => ({ body: '{"promedio": NaN, "usd": {"ves": NaN}}' })],
  ['zero', (wrap) => json(wrap(0))],
  ['a negative value', (wrap) => json(wrap(-36.5))],
  ['a numeric text', (wrap) => json(wrap('36.5'))],
  ['null', (wrap) => json(wrap(null))],
  ['a missing field', () => json({ fuente: 'oficial', usd: {} })],
  ['a JSON array', (wrap) => json([wrap(50)])],
  [
    'a body over 1 MB',
    (wrap) => json({ ...(wrap(50) as object), padding: 'x'.repeat(MAX_BODY_BYTES) }),
  ],
];

/**
 * Body shape of the daily service, where the rate sits under `promedio`.
 */
const daily = (v: unknown) => ({ promedio: v });
/**
 * Body shape of the currency tables. Only `usd.ves` is read from it; the date in a reading is the
 * asked one, not this field.
 */
const table = (v: unknown) => ({ date: '2024-03-06', usd: { ves: v } });

describe('ExchangeRateService against a local server', () => {
  let server: TestHttpServer;
  // Looked up when a request arrives, so one server started once can answer differently in each
  // test.
  const answers = new Map<string, Answer>();
  let prefs: MemoryPreferences;
  let service: ExchangeRateService;

  beforeAll(async () => {
    server = await startTestHttpServer((req, res) => {
      // A path no test has registered gets a 404, which the service counts as a failure, so a
      // wrongly built URL cannot produce a rate by accident.
      const answer = answers.get(req.url ?? '') ?? { status: 404, body: 'no encontrado' };
      const send = () => {
        // The client may have given up before the delay ran out; there is then no response left to
        // write to.
        if (res.destroyed) return;
        // The HTML and broken-text cases are labelled as JSON too, so their refusal has to come
        // from parsing the body, not from the header.
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(answer.body);
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  afterAll(() => server.close());

  beforeEach(() => {
    // Months count from zero, so this is 7 March 2025. It makes '2025-03-07' count as today and
    // gives the cached stamp '2025-03-07T10:15:30.250000'.
    setClock(() => new Date(2025, 2, 7, 10, 15, 30, 250));
    answers.clear();
    // The server outlives the single test, so its request log is emptied here for the order checks
    // to see this test's requests alone.
    server.paths.length = 0;
    prefs = new MemoryPreferences();
    // The date falls in a different place in the two table URLs, so a logged path tells whether
    // the CDN or the mirror was asked.
    service = new ExchangeRateService({
      http: new BrowserHttp(),
      preferences: prefs,
      hosts: {
        dollarApiBaseUrl: `${server.origin}/dolar`,
        currencyTablesCdnUrl: `${server.origin}/cdn@{date}`,
        currencyTablesMirrorUrl: `${server.origin}/{date}.mirror`,
      },
      // Far below the slow answers' 1.5 s, yet enough for a loaded machine's quick ones.
      todayTimeoutMs: 800,
      historyTimeoutMs: 600,
    });
  });
  afterEach(() => resetClock());

  describe('getTodayRate', () => {
    // The "otro" row covers the fallback: a type other than "paralelo" is asked for as the
    // official one.
    it.each([
      ['paralelo', '/dolar/v1/dolares/paralelo'],
      ['oficial', '/dolar/v1/dolares/oficial'],
      ['otro', '/dolar/v1/dolares/oficial'],
    ])('for "%s" asks %s and caches the answer with the fetch time', async (rateType, path) => {
      answers.set(path, json({ fuente: rateType, promedio: 36.57, fechaActualizacion: 'x' }));
      expect(await service.getTodayRate(rateType)).toBe(36.57);
      expect(server.paths).toEqual([path]);
      expect(prefs.snapshot()).toEqual({
        cached_exchange_rate: 36.57,
        cached_exchange_rate_date: '2025-03-07T10:15:30.250000',
      });
    });

    it.each(badAnswers)(
      'ignores %s: cached value, else 40.0, cache untouched',
      async (_n, make) => {
        answers.set('/dolar/v1/dolares/oficial', make(daily));
        expect(await service.getTodayRate('oficial')).toBe(40.0);
        // The 40.0 fallback must not be stored, or a later call would report it as a rate once
        // fetched.
        expect(prefs.snapshot()).toEqual({});

        // Second round with a filled cache. The stamp is five years behind the pinned clock, which
        // shows that a stored rate is used whatever its age and that a failed fetch leaves the
        // stamp as it was.
        await prefs.setReal('cached_exchange_rate', 36.5);
        await prefs.setText('cached_exchange_rate_date', '2020-01-01T00:00:00.000000');
        expect(await service.getTodayRate('oficial')).toBe(36.5);
        expect(prefs.snapshot()).toEqual({
          cached_exchange_rate: 36.5,
          cached_exchange_rate_date: '2020-01-01T00:00:00.000000',
        });
      },
    );

    it('falls back when the server cannot be reached', async () => {
      // Starting and closing a server leaves a well-formed origin where nothing listens, so
      // requests fail at the connection rather than with a status.
      const gone = await startTestHttpServer(() => {});
      await gone.close();
      const offline = new ExchangeRateService({
        http: new BrowserHttp(),
        preferences: new MemoryPreferences({ cached_exchange_rate: 38.2 }),
        hosts: {
          dollarApiBaseUrl: gone.origin,
          currencyTablesCdnUrl: gone.origin,
          currencyTablesMirrorUrl: gone.origin,
        },
      });
      expect(await offline.getTodayRate('oficial')).toBe(38.2);
      // A past date tries both tables and the daily service before it ends at the same general
      // cached rate.
      expect(await offline.getRateForDate('2024-03-06', 'oficial')).toBe(38.2);
    });
  });

  describe('getRateForDate', () => {
    const cdn = '/cdn@2024-03-06/v1/currencies/usd.json';
    const mirror = '/2024-03-06.mirror/v1/currencies/usd.json';
    const today = '/dolar/v1/dolares/paralelo';

    // Both values skip the tables: an empty date means today, and the other is the pinned clock's
    // day.
    it.each(['', '2025-03-07'])('gives today\'s rate for "%s"', async (fecha) => {
      answers.set(today, json({ promedio: 60.1 }));
      expect(await service.getRateForDate(fecha, 'paralelo')).toBe(60.1);
      expect(server.paths).toEqual([today]);
    });

    // Past dates are read from the cache before the network, the reverse of today's rate, which is
    // fetched first and falls back to the cache.
    it('answers a cached date without any request', async () => {
      await prefs.setReal('cached_rate_2024-03-06', 36.2);
      expect(await service.getRateForDate('2024-03-06', 'oficial')).toBe(36.2);
      expect(server.paths).toEqual([]);
    });

    it('takes the CDN table and caches it for the date', async () => {
      answers.set(cdn, json(table(36.21)));
      // The mirror holds a different value, so a result of 36.21 proves which table was used.
      answers.set(mirror, json(table(99)));
      expect(await service.getRateForDate('2024-03-06', 'oficial')).toBe(36.21);
      expect(server.paths).toEqual([cdn]);
      expect(prefs.snapshot()).toEqual({ 'cached_rate_2024-03-06': 36.21 });
    });

    // The mirror's rate is cached under the same per-date key as the CDN's, so later lookups of
    // that date need neither.
    it.each(badAnswers)('after %s from the CDN, takes the mirror', async (_n, make) => {
      answers.set(cdn, make(table));
      answers.set(mirror, json(table(36.3)));
      expect(await service.getRateForDate('2024-03-06', 'oficial')).toBe(36.3);
      expect(server.paths).toEqual([cdn, mirror]);
      expect(prefs.snapshot()).toEqual({ 'cached_rate_2024-03-06': 36.3 });
    });

    // The CDN answers 500, the mirror runs past its 600 ms, and the daily service gives 61. That
    // 61 is stored as the general rate but not under the date, so a later lookup of 2024-03-06
    // tries the tables again.
    it("gives today's rate and caches nothing for the date when both tables fail", async () => {
      answers.set(cdn, { status: 500, body: '' });
      answers.set(mirror, slow(json(table(36.3))));
      answers.set(today, json({ promedio: 61 }));
      expect(await service.getRateForDate('2024-03-06', 'paralelo')).toBe(61);
      expect(server.paths).toEqual([cdn, mirror, today]);
      expect(prefs.snapshot()['cached_rate_2024-03-06']).toBeUndefined();
      expect(prefs.snapshot().cached_exchange_rate).toBe(61);
    });

    // The date is substituted into the URL, and in the mirror template of the later suites even
    // into the host name, so text that is not a real calendar day must not get that far.
    // '2024-02-30' has the right shape but names no day.
    it.each(['2024-02-30', '06/03/2024', '2024-03-06/../../x', 'evil.example/2024-03-06'])(
      'sends no request for the malformed date "%s"',
      async (fecha) => {
        answers.set(today, json({ promedio: 61 }));
        expect(await service.getRateForDate(fecha, 'paralelo')).toBe(61);
        expect(server.paths).toEqual([today]);
        // The general key starts with `cached_exchange_rate`, so the stored 61 does not match this
        // prefix.
        expect(Object.keys(prefs.snapshot()).some((k) => k.startsWith('cached_rate_'))).toBe(false);
      },
    );
  });
});

describe('ExchangeRateService defaults and storage faults', () => {
  const hosts = {
    dollarApiBaseUrl: 'https://dolar.test',
    currencyTablesCdnUrl: 'https://cdn.test/t@{date}',
    currencyTablesMirrorUrl: 'https://{date}.mirror.test',
  };

  it('waits 6 s for today and 5 s for each table try by default', async () => {
    // With each URL timing out, the lookup runs through its whole chain, and the log shows the
    // order as well as the limit given to each request.
    const http = new MemoryHttp().on(/./, 'timeout');
    const service = new ExchangeRateService({ http, preferences: new MemoryPreferences(), hosts });
    expect(await service.getRateForDate('2024-03-06', 'oficial')).toBe(40.0);
    expect(http.requests).toEqual([
      { url: 'https://cdn.test/t@2024-03-06/v1/currencies/usd.json', timeoutMs: 5000 },
      { url: 'https://2024-03-06.mirror.test/v1/currencies/usd.json', timeoutMs: 5000 },
      { url: 'https://dolar.test/v1/dolares/oficial', timeoutMs: 6000 },
    ]);
  });

  it('still yields a rate when the preferences fail', async () => {
    const prefs = new MemoryPreferences();
    // `setText` needs no override: the rate is written first, and its rejection ends the write
    // before the date is reached.
    prefs.getReal = () => Promise.reject(new Error('sin almacenamiento'));
    prefs.setReal = () => Promise.reject(new Error('sin almacenamiento'));
    const http = new MemoryHttp().json(/dolar/, { promedio: 36.9 }).json(/cdn/, table(36.1));
    const service = new ExchangeRateService({ http, preferences: prefs, hosts });
    expect(await service.getTodayRate('oficial')).toBe(36.9);
    // The failed cache read counts as a miss, so the lookup goes on to the CDN instead of
    // rejecting.
    expect(await service.getRateForDate('2024-03-06', 'oficial')).toBe(36.1);
    // Network and cache now both fail, which leaves only the built-in 40.0.
    http.on(/./, 'network-error');
    expect(await service.getTodayRate('oficial')).toBe(40.0);
  });
});

describe('ExchangeRateService readings say what the rate is', () => {
  const hosts = {
    dollarApiBaseUrl: 'https://dolar.test',
    currencyTablesCdnUrl: 'https://cdn.test/t@{date}',
    currencyTablesMirrorUrl: 'https://{date}.mirror.test',
  };
  beforeEach(() => setClock(() => new Date(2025, 2, 7, 10, 0)));
  afterEach(() => resetClock());

  // Each row gives a name, the network setup, the stored preferences, the asked date and the whole
  // expected reading. The offline row asks for the pinned day, so it skips the tables; its `since`
  // is the first ten characters of the stored stamp, and the row without a stamp gets null.
  it.each<[string, (http: MemoryHttp) => void, Record<string, number | string>, string, unknown]>([
    [
      'the table of the date',
      (h) => h.json(/cdn/, table(36.1)),
      {},
      '2024-03-06',
      { rate: 36.1, source: 'date', date: '2024-03-06' },
    ],
    [
      'a date cached earlier',
      (h) => h.on(/./, 'network-error'),
      { 'cached_rate_2024-03-06': 35 },
      '2024-03-06',
      { rate: 35, source: 'date', date: '2024-03-06' },
    ],
    [
      "today's rate when the tables fail",
      (h) => h.on(/cdn|mirror/, 'timeout').json(/dolar/, daily(52)),
      {},
      '2024-03-06',
      { rate: 52, source: 'today' },
    ],
    [
      'the stored rate, offline',
      (h) => h.on(/./, 'network-error'),
      { cached_exchange_rate: 36.5, cached_exchange_rate_date: '2025-03-01T08:00:00.000' },
      '2025-03-07',
      { rate: 36.5, source: 'stored', since: '2025-03-01' },
    ],
    [
      'the stored rate of an unknown day',
      (h) => h.on(/./, 'network-error'),
      { cached_exchange_rate: 36.5 },
      '2024-03-06',
      { rate: 36.5, source: 'stored', since: null },
    ],
    [
      'the built-in guess, offline with nothing stored',
      (h) => h.on(/./, 'network-error'),
      {},
      '2024-03-06',
      { rate: 40, source: 'guess' },
    ],
  ])('%s', async (_name, answer, stored, fecha, expected) => {
    const http = new MemoryHttp();
    answer(http);
    const service = new ExchangeRateService({
      http,
      preferences: new MemoryPreferences(stored),
      hosts,
    });
    expect(await service.readRateForDate(fecha, 'oficial')).toEqual(expected);
  });
});
