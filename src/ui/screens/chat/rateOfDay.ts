import { DateFormatter } from '../../../core/utils/DateFormatter';
import { debugLog } from '../../../core/utils/debugLog';
import type { ExchangeRateService } from '../../../services/ExchangeRateService';
import { rateSourceFor } from '../review/rateSource';
import type { ChatRate } from './executeFunctionCall';

export interface RateSettings {
  tasaCambioVesUsd: number;
  tipoTasa: string;
  standInRate: { source: string } | null;
}

/**
 * The rate a purchase told to the assistant is stored with: for an earlier day, that day's
 * from the tables, as the form looks it up; otherwise (today, or no table answered) the
 * settings' rate.
 */
export async function rateOfDay(
  fecha: string,
  settings: RateSettings,
  rates: Pick<ExchangeRateService, 'readRateForDate'>,
  today: string,
): Promise<ChatRate> {
  const fromSettings = {
    vesPerUsd: settings.tasaCambioVesUsd,
    tipoTasa: settings.tipoTasa,
    guess: settings.standInRate?.source === 'guess',
  };
  if (!DateFormatter.isCalendarDate(fecha) || !(fecha < today)) return fromSettings;
  try {
    const reading = await rates.readRateForDate(fecha, settings.tipoTasa);
    if (reading.source !== 'date') return fromSettings;
    return {
      vesPerUsd: reading.rate,
      tipoTasa: settings.tipoTasa,
      source: rateSourceFor(reading, today, settings.tipoTasa),
      date: reading.date,
    };
  } catch (error) {
    debugLog(`Chat: tasa del ${fecha} no disponible: ${String(error)}`);
    return fromSettings;
  }
}
