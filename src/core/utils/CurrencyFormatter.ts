// "#,##0.00" the Venezuelan way: "." between thousands, "," before exactly two decimals.
// signDisplay 'negative' keeps -0 (and amounts that round to it) from showing as "-0,00".
const numberFormat = new Intl.NumberFormat('es-VE', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: 'always',
  signDisplay: 'negative',
});

/** The amount as "1.234,50", without a currency sign; a value that is not a number gives "NaN". */
export function formatNumber(amount: number): string {
  return numberFormat.format(amount);
}

/** A number with exactly two decimals and "." as separator (37.50), for fields and plain texts. */
export function formatTwoDecimals(value: number): string {
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

function vesAmountOf(usd: number, rate: number, vesAmount: number | null | undefined): number {
  // A known bolívar figure beats a conversion at today's rate.
  return vesAmount !== null && vesAmount !== undefined && vesAmount > 0 ? vesAmount : usd * rate;
}

export const CurrencyFormatter = {
  formatUsd(amount: number): string {
    return `$ ${formatNumber(amount)}`;
  },

  formatVes(amount: number): string {
    return `Bs. ${formatNumber(amount)}`;
  },

  formatAmount(moneda: string, amount: number): string {
    const number = formatNumber(amount);
    switch (moneda.toUpperCase()) {
      case 'USD':
        return `$ ${number}`;
      case 'VES':
        return `Bs. ${number}`;
      case 'EUR':
        return `€ ${number}`;
      default:
        return `${moneda} ${number}`;
    }
  },

  /** The amount in the user's main currency. */
  formatPreferido(
    usd: number,
    monedaPrincipal: string,
    rate: number,
    vesAmount?: number | null,
  ): string {
    return monedaPrincipal === 'VES'
      ? CurrencyFormatter.formatVes(vesAmountOf(usd, rate, vesAmount))
      : CurrencyFormatter.formatUsd(usd);
  },

  /** The amount in the other currency. */
  formatSecundario(
    usd: number,
    monedaPrincipal: string,
    rate: number,
    vesAmount?: number | null,
  ): string {
    return monedaPrincipal === 'VES'
      ? CurrencyFormatter.formatUsd(usd)
      : CurrencyFormatter.formatVes(vesAmountOf(usd, rate, vesAmount));
  },

  formatNumber,
  formatTwoDecimals,
} as const;
