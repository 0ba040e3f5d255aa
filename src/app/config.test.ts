import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('readConfig', () => {
  it('takes set variables without trailing slashes and keeps defaults for blank ones', () => {
    const { exchangeRates } = readConfig({
      VITE_DOLAR_API_URL: ' http://127.0.0.1:8080/dolar/ ',
      VITE_CURRENCY_TABLES_CDN_URL: '   ',
      VITE_CURRENCY_TABLES_MIRROR_URL: 42,
    });
    expect(exchangeRates).toEqual({
      dollarApiBaseUrl: 'http://127.0.0.1:8080/dolar',
      currencyTablesCdnUrl: 'https://cdn.jsdelivr.net/npm/@fawazahmed0/currency-api@{date}',
      currencyTablesMirrorUrl: 'https://{date}.currency-api.pages.dev',
    });
  });
});
