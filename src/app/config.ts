import type { ExchangeRateHosts } from '../services/ExchangeRateService';

/**
 * Deployment values of the app, fixed at build time. Each one can be set with the VITE_
 * variable named beside it (in `.env.local` or the build's environment); a missing or blank
 * variable keeps the default.
 */
export interface AppConfig {
  exchangeRates: ExchangeRateHosts;
}

type EnvVars = Readonly<Record<string, unknown>>;

function text(vars: EnvVars, name: string, fallback: string): string {
  const value = vars[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** A base URL without trailing slashes, so fixed paths can be appended as they are. */
function baseUrl(vars: EnvVars, name: string, fallback: string): string {
  return text(vars, name, fallback).replace(/\/+$/, '');
}

export function readConfig(vars: EnvVars): AppConfig {
  return {
    exchangeRates: {
      // DolarApi Venezuela: "/v1/dolares/oficial" and "/v1/dolares/paralelo" give today's
      // bolívars per dollar under "promedio".
      dollarApiBaseUrl: baseUrl(vars, 'VITE_DOLAR_API_URL', 'https://ve.dolarapi.com'),
      // fawazahmed0's exchange-api daily currency tables on jsDelivr, one npm version per date;
      // "{date}" becomes yyyy-MM-dd and "/v1/currencies/usd.json" is appended.
      currencyTablesCdnUrl: baseUrl(
        vars,
        'VITE_CURRENCY_TABLES_CDN_URL',
        'https://cdn.jsdelivr.net/npm/@fawazahmed0/currency-api@{date}',
      ),
      // The same tables on Cloudflare Pages, where the date is the first label of the host.
      currencyTablesMirrorUrl: baseUrl(
        vars,
        'VITE_CURRENCY_TABLES_MIRROR_URL',
        'https://{date}.currency-api.pages.dev',
      ),
    },
  };
}

// Scripts run outside Vite (tsx) have no import.meta.env.
export const config: AppConfig = readConfig(import.meta.env ?? {});
