import { DateFormatter } from '../../../core/utils/DateFormatter';
import type { RateReading } from '../../../services/ExchangeRateService';

export const RATE_FROM_RECEIPT = 'Tasa detectada en la factura';
export const RATE_LOOKING_UP = 'Buscando tasa de la fecha...';
export const RATE_OF_STORED_EXPENSE = 'Tasa histórica del gasto';
export const RATE_TYPED = 'Tasa ingresada manualmente';
export const RATE_OF_SETTINGS = 'Tasa automática de la configuración';
export const RATE_OFFLINE_GUESS = 'Tasa aproximada (sin conexión)';

export const rateLookingUpFor = (fecha: string): string =>
  `Buscando tasa del ${DateFormatter.formatDate(fecha)}...`;

/**
 * What a fetched rate is, as the form shows it and the expense stores it. Today's rate is of
 * the settings' type; the tables of past dates are one rate whatever the type.
 */
export function rateSourceFor(reading: RateReading, today: string, tipoTasa = 'oficial'): string {
  switch (reading.source) {
    case 'today':
      return tipoTasa === 'paralelo' ? 'Tasa paralela (Hoy)' : 'Tasa oficial BCV (Hoy)';
    case 'date':
      return reading.date === today
        ? 'Tasa oficial BCV (Hoy)'
        : `Tasa oficial BCV (${DateFormatter.formatDate(reading.date)})`;
    case 'stored':
      return reading.since
        ? `Última tasa conocida (${DateFormatter.formatDate(reading.since)})`
        : 'Última tasa conocida';
    case 'guess':
      return RATE_OFFLINE_GUESS;
  }
}

const isProgressText = (fuente: string) => fuente.startsWith('Buscando tasa');

/**
 * The source stored with the expense. While a lookup is under way the field holds the
 * settings' automatic rate, so that is what a progress text stands for.
 */
export function storedRateSource(fuente: string): string {
  return isProgressText(fuente) ? RATE_OF_SETTINGS : fuente;
}

/** Older expenses stored "(2025-01-05)" in their source: shown as "(05/01/2025)". */
export function withLabelDates(fuente: string): string {
  return fuente.replace(/\((\d{4}-\d{2}-\d{2})\)/g, (whole, fecha: string) =>
    DateFormatter.isCalendarDate(fecha) ? `(${DateFormatter.formatDate(fecha)})` : whole,
  );
}
