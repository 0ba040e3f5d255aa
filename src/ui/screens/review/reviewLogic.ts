import { CurrencyFormatter } from '../../../core/utils/CurrencyFormatter';
import { DateFormatter } from '../../../core/utils/DateFormatter';
import { roundHalfAwayFromZero, toCents } from '../../../core/utils/money';
import { bolivarRate } from '../../../core/utils/monthFigures';
import type { PreviousPrice } from '../../../data/datasources/local/DatabaseHelper';
import { isTaxItem } from '../../../data/datasources/local/DatabaseHelper';
import type { GastoModel } from '../../../data/models/GastoModel';
import type { GeminiExtractionResult } from '../../../data/models/GeminiExtractionResult';
import { ItemGastoModel } from '../../../data/models/ItemGastoModel';
import {
  formatAmountField,
  parseTypedNumber,
  parseTypedQuantity,
  twoDecimals,
} from './formNumbers';
import {
  RATE_FROM_RECEIPT,
  RATE_LOOKING_UP,
  RATE_OF_STORED_EXPENSE,
  withLabelDates,
} from './rateSource';

export {
  formatAmountField,
  formatQuantityField,
  parseTypedNumber,
  parseTypedQuantity,
  twoDecimals,
} from './formNumbers';
export {
  RATE_FROM_RECEIPT,
  RATE_LOOKING_UP,
  RATE_OF_STORED_EXPENSE,
  rateLookingUpFor,
  rateSourceFor,
} from './rateSource';

export function blankItem(): ItemGastoModel {
  return new ItemGastoModel({
    descripcion: '',
    cantidad: 1,
    precioUnitario: 0,
    total: 0,
    categoria: 'Otros',
  });
}

/** The lines' sum in currency units; added in cents, so 0.10 + 0.20 reads 0.3. */
export function itemsSum(items: readonly ItemGastoModel[]): number {
  return items.reduce((sum, item) => sum + item.total, 0) / 100;
}

/** A new quantity typed on a line (1 when it is no number); the line total follows. */
export function withCantidad(item: ItemGastoModel, text: string): ItemGastoModel {
  const cantidad = parseTypedQuantity(text) ?? 1;
  return item.copyWith({
    cantidad,
    total: roundHalfAwayFromZero(((cantidad * item.precioUnitario) / 100) * 100),
  });
}

/** A new unit price typed on a line (0 when it is no number); the line total follows. */
export function withPrecio(item: ItemGastoModel, text: string): ItemGastoModel {
  const precio = parseTypedNumber(text) ?? 0;
  return item.copyWith({
    precioUnitario: toCents(precio),
    total: roundHalfAwayFromZero(item.cantidad * precio * 100),
  });
}

/**
 * The rate a rate field stands for. The field shows two decimals; while it still shows the
 * rate it was opened with (a stored expense's or a receipt's, which may have more), it stands
 * for that rate, so an edit elsewhere on the form does not round it.
 */
export function rateOfField(tasa: string, kept: number | null = null): number | null {
  if (kept !== null && kept > 0 && tasa === twoDecimals(kept)) return kept;
  return parseTypedNumber(tasa);
}

/** The USD total text for the amount and rate texts: bolívars are divided by the rate. */
export function usdTotalText(
  totalOriginal: string,
  moneda: string,
  tasa: string,
  keptRate: number | null = null,
): string {
  let amount = parseTypedNumber(totalOriginal) ?? 0;
  if (moneda === 'VES') {
    const rate = rateOfField(tasa, keptRate) ?? 1;
    if (rate > 0) amount /= rate;
  }
  return twoDecimals(amount);
}

/** The total text after the lines changed; null keeps the typed total (lines summing to 0). */
export function totalFromItems(items: readonly ItemGastoModel[]): string | null {
  const sum = itemsSum(items);
  return sum > 0 ? formatAmountField(sum) : null;
}

/**
 * A note for lines that do not add up to the total, beyond the half cent each line may have
 * been rounded by; null when they agree, or when there is no total or no priced line.
 */
export function totalsMismatchNote(
  items: readonly ItemGastoModel[],
  totalOriginal: string,
  moneda: string,
): string | null {
  const total = parseTypedNumber(totalOriginal);
  const priced = items.filter((item) => item.total !== 0).length;
  if (total === null || !(total > 0) || priced === 0) return null;
  const totalCents = toCents(total);
  const sumCents = items.reduce((sum, item) => sum + item.total, 0);
  const diff = totalCents - sumCents;
  if (Math.abs(diff) <= Math.max(1, Math.ceil(priced / 2))) return null;
  const money = (cents: number) => CurrencyFormatter.formatAmount(moneda, cents / 100);
  return diff > 0
    ? `Los ítems suman ${money(sumCents)} y el total es ${money(totalCents)}: faltan ${money(diff)}. Si falta un ítem, puedes agregarlo.`
    : `Los ítems suman ${money(sumCents)}, ${money(-diff)} más que el total de ${money(totalCents)}. ¿Falta anotar un descuento?`;
}

/**
 * The expense's category: the one whose lines add up to most; on equal sums the category
 * met later wins. "Otros" without lines.
 */
export function expenseCategory(items: readonly ItemGastoModel[]): string {
  // Summed in cents so that equal sums compare equal.
  const sums = new Map<string, number>();
  for (const item of items) sums.set(item.categoria, (sums.get(item.categoria) ?? 0) + item.total);
  let best = 'Otros';
  let bestSum = Number.NEGATIVE_INFINITY;
  for (const [categoria, sum] of sums) {
    if (sum >= bestSum) {
      best = categoria;
      bestSum = sum;
    }
  }
  return best;
}

/** Descriptions worth comparing with earlier purchases. */
export function wantsPriceLookup(descripcion: string): boolean {
  return descripcion.trim().length > 5 && !isTaxItem(descripcion);
}

export interface PriceHint {
  kind: 'rise' | 'saving';
  text: string;
}

export interface HintContext {
  moneda: string;
  tasa: string;
  totalOriginal: string;
  items: readonly ItemGastoModel[];
}

/** How this line's unit price compares with the earlier purchase; null within 5 %. */
export function priceHint(
  item: ItemGastoModel,
  earlier: PreviousPrice,
  context: HintContext,
): PriceHint | null {
  const before = earlier.precio_usd ?? 0;
  const place = earlier.comercio ?? '';
  let unit =
    item.total > 0
      ? item.total / 100 / (item.cantidad > 0 ? item.cantidad : 1)
      : item.precioUnitario / 100;
  const rate = parseTypedNumber(context.tasa) ?? 1;
  if (context.moneda === 'VES') {
    if (rate > 0) unit /= rate;
  } else {
    const typedTotal = parseTypedNumber(context.totalOriginal) ?? 0;
    // Lines far above the typed dollar total were written in bolívars.
    if (typedTotal > 0 && itemsSum(context.items) > typedTotal * 5 && rate > 0) unit /= rate;
  }
  if (!(before > 0 && unit > 0)) return null;
  if (unit > before * 1.05) {
    const p = ((unit / before - 1) * 100).toFixed(0);
    return { kind: 'rise', text: `🔺 Está ${p}% más caro por unidad que en ${place}` };
  }
  if (unit < before * 0.95) {
    const p = ((1 - unit / before) * 100).toFixed(0);
    return {
      kind: 'saving',
      text: `🟢 Te salió un ${p}% más económico por unidad que en ${place}`,
    };
  }
  return null;
}

export interface ReviewInputs {
  extraction?: GeminiExtractionResult | undefined;
  imageFile?: string | undefined;
  queueItemId?: number | undefined;
  gasto?: GastoModel | undefined;
}

export function reviewTitle(inputs: ReviewInputs, readyCount: number): string {
  if (inputs.queueItemId !== undefined && readyCount > 1)
    return `Revisar Factura (${readyCount} en cola)`;
  if (inputs.queueItemId === undefined && inputs.imageFile === undefined) return 'Registrar gasto';
  return 'Revisar Factura';
}

/** Whether the form offers "save and review the next receipt". */
export function offersNext(inputs: ReviewInputs, readyCount: number): boolean {
  return inputs.queueItemId !== undefined && readyCount > 1;
}

export interface FormValues {
  comercio: string;
  fecha: string;
  moneda: string;
  items: ItemGastoModel[];
  totalOriginal: string;
  tasa: string;
  totalUsd: string;
  fuenteTasa: string;
}

export interface InitialForm extends FormValues {
  /** The rate of the receipt's date is to be fetched as the form opens. */
  fetchRate: boolean;
  /** No real date was read: `fecha` is today's, and the user is asked to check it. */
  fechaPorRevisar: boolean;
}

export interface FormSettings {
  monedaPrincipal: string;
  tasaCambioVesUsd: number;
}

/** The exact rate the form opens with, when it has one of its own: the stored or printed one. */
export function keptRate(inputs: ReviewInputs): number | null {
  const { gasto, extraction } = inputs;
  if (gasto) {
    // A bolívar expense without a rate of its own (an upgraded older file holds 1.0): the one
    // its totals tell.
    if (!(gasto.tasaCambio > 1) && gasto.moneda === 'VES' && gasto.total_usd > 0) {
      return bolivarRate(gasto);
    }
    return gasto.tasaCambio;
  }
  const printed = extraction?.tasa_cambio ?? null;
  return printed !== null && printed > 0 ? printed : null;
}

/** The form's first values for each opening: a stored expense, else a draft or ready receipt. */
export function initialForm(
  inputs: ReviewInputs,
  settings: FormSettings,
  today: string,
): InitialForm {
  const { gasto, extraction } = inputs;
  if (gasto) {
    const rate = keptRate(inputs) ?? gasto.tasaCambio;
    const fechaLeida = DateFormatter.isCalendarDate(gasto.fecha);
    return {
      comercio: gasto.comercio,
      fecha: fechaLeida ? gasto.fecha : today,
      fechaPorRevisar: !fechaLeida,
      moneda: gasto.moneda,
      items: [...gasto.items],
      totalOriginal: formatAmountField(gasto.total_original / 100),
      tasa: twoDecimals(rate),
      totalUsd: twoDecimals(gasto.total_usd / 100),
      fuenteTasa: withLabelDates(gasto.fuenteTasaCambio ?? RATE_OF_STORED_EXPENSE),
      fetchRate: false,
    };
  }
  const moneda = extraction?.moneda ?? settings.monedaPrincipal;
  const items = extraction?.items.length ? [...extraction.items] : [blankItem()];
  const total = extraction?.total_original ?? 0;
  const printed = extraction?.tasa_cambio ?? null;
  const rate = printed ?? settings.tasaCambioVesUsd;
  const fromReceipt = printed !== null && printed > 0;
  let usd = total;
  if (moneda === 'VES' && rate > 0) usd /= rate;
  const fecha = extraction?.fecha ?? today;
  const fechaLeida = DateFormatter.isCalendarDate(fecha) && !extraction?.fecha_por_revisar;
  return {
    comercio: extraction?.comercio ?? '',
    fecha: fechaLeida ? fecha : today,
    fechaPorRevisar: !fechaLeida,
    moneda,
    items,
    totalOriginal: formatAmountField(total),
    tasa: twoDecimals(rate),
    totalUsd: usd > 0 ? twoDecimals(usd) : '',
    fuenteTasa: fromReceipt ? RATE_FROM_RECEIPT : RATE_LOOKING_UP,
    fetchRate: !fromReceipt && moneda === 'VES',
  };
}

/** A date change fetches that date's rate only for drafts whose receipt printed none. */
export function dateChangeFetchesRate(inputs: ReviewInputs): boolean {
  if (inputs.gasto) return false;
  const printed = inputs.extraction?.tasa_cambio ?? null;
  return !(printed !== null && printed > 0);
}

export interface FormErrors {
  comercio?: string;
  fecha?: string;
  totalOriginal?: string;
  tasa?: string;
  totalUsd?: string;
}

export const RATE_REQUIRED = 'Ingresa una tasa mayor que 0';

/** The validators of the fields on screen; empty when the form may be saved. */
export function validateForm(
  values: Pick<FormValues, 'comercio' | 'fecha' | 'moneda' | 'totalOriginal' | 'tasa' | 'totalUsd'>,
): FormErrors {
  const errors: FormErrors = {};
  if (values.comercio.trim() === '') errors.comercio = 'Requerido';
  // An impossible date would file the expense in no month.
  if (!DateFormatter.isCalendarDate(values.fecha)) errors.fecha = 'Elige una fecha válida';
  if (parseTypedNumber(values.totalOriginal) === null) errors.totalOriginal = 'Inválido';
  if (values.moneda === 'VES') {
    // Without a rate the bolívars would be stored as dollars.
    const rate = parseTypedNumber(values.tasa);
    if (rate === null || !(rate > 0)) errors.tasa = RATE_REQUIRED;
    if (parseTypedNumber(values.totalUsd) === null) errors.totalUsd = 'Inválido';
  }
  return errors;
}

export function hasErrors(errors: FormErrors): boolean {
  return Object.keys(errors).length > 0;
}

export function sameErrors(a: FormErrors, b: FormErrors): boolean {
  const keys: (keyof FormErrors)[] = ['comercio', 'fecha', 'totalOriginal', 'tasa', 'totalUsd'];
  return keys.every((key) => a[key] === b[key]);
}
