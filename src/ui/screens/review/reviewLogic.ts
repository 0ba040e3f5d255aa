import { formatTwoDecimals } from '../../../core/utils/CurrencyFormatter';
import { roundHalfAwayFromZero, toCents } from '../../../core/utils/money';
import type { PreviousPrice } from '../../../data/datasources/local/DatabaseHelper';
import { isTaxItem } from '../../../data/datasources/local/DatabaseHelper';
import type { GastoModel } from '../../../data/models/GastoModel';
import type { GeminiExtractionResult } from '../../../data/models/GeminiExtractionResult';
import { ItemGastoModel } from '../../../data/models/ItemGastoModel';

export const RATE_FROM_RECEIPT = 'Tasa detectada en la factura';
export const RATE_LOOKING_UP = 'Buscando tasa de la fecha...';
export const RATE_OF_STORED_EXPENSE = 'Tasa histórica del gasto';

export const rateLookingUpFor = (fecha: string): string => `Buscando tasa del ${fecha}...`;

/** Where a fetched rate came from: today's official rate, or the table of that date. */
export function rateSourceForDate(fecha: string, today: string): string {
  return fecha === today ? 'Tasa oficial BCV (Hoy)' : `Tasa oficial BCV (${fecha})`;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed amount: every "," read as ".", then a plain decimal number; null when it is none. */
export function parseTypedNumber(text: string): number | null {
  const candidate = text.replace(/,/g, '.').trim();
  if (!DECIMAL.test(candidate)) return null;
  const value = Number(candidate);
  return Number.isFinite(value) ? value : null;
}

/** A number as field text: 0 → '', 12 → '12', 12.5 → '12.5'. */
export function formatDouble(value: number): string {
  if (value === 0) return '';
  return String(value);
}

export const twoDecimals = formatTwoDecimals;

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
  const cantidad = parseTypedNumber(text) ?? 1;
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

/** The USD total text for the amount and rate texts: bolívars are divided by the rate. */
export function usdTotalText(totalOriginal: string, moneda: string, tasa: string): string {
  let amount = parseTypedNumber(totalOriginal) ?? 0;
  if (moneda === 'VES') {
    const rate = parseTypedNumber(tasa) ?? 1;
    if (rate > 0) amount /= rate;
  }
  return twoDecimals(amount);
}

/** The total text after the lines changed; null keeps the typed total (lines summing to 0). */
export function totalFromItems(items: readonly ItemGastoModel[]): string | null {
  const sum = itemsSum(items);
  return sum > 0 ? formatDouble(sum) : null;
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
}

export interface FormSettings {
  monedaPrincipal: string;
  tasaCambioVesUsd: number;
}

/** The form's first values for each opening: a stored expense, else a draft or ready receipt. */
export function initialForm(
  inputs: ReviewInputs,
  settings: FormSettings,
  today: string,
): InitialForm {
  const { gasto, extraction } = inputs;
  if (gasto) {
    let rate = gasto.tasaCambio;
    if (rate <= 0 && gasto.moneda === 'VES' && gasto.total_usd > 0) {
      rate = gasto.total_original / 100 / (gasto.total_usd / 100);
    }
    return {
      comercio: gasto.comercio,
      fecha: gasto.fecha,
      moneda: gasto.moneda,
      items: [...gasto.items],
      totalOriginal: formatDouble(gasto.total_original / 100),
      tasa: twoDecimals(rate),
      totalUsd: twoDecimals(gasto.total_usd / 100),
      fuenteTasa: gasto.fuenteTasaCambio ?? RATE_OF_STORED_EXPENSE,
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
  return {
    comercio: extraction?.comercio ?? '',
    fecha: extraction?.fecha ?? today,
    moneda,
    items,
    totalOriginal: formatDouble(total),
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
  totalOriginal?: string;
  totalUsd?: string;
}

/** The validators of the fields on screen; empty when the form may be saved. */
export function validateForm(
  values: Pick<FormValues, 'comercio' | 'moneda' | 'totalOriginal' | 'totalUsd'>,
): FormErrors {
  const errors: FormErrors = {};
  if (values.comercio.trim() === '') errors.comercio = 'Requerido';
  if (parseTypedNumber(values.totalOriginal) === null) errors.totalOriginal = 'Inválido';
  if (values.moneda === 'VES' && parseTypedNumber(values.totalUsd) === null) {
    errors.totalUsd = 'Inválido';
  }
  return errors;
}

export function hasErrors(errors: FormErrors): boolean {
  return Object.keys(errors).length > 0;
}

export function sameErrors(a: FormErrors, b: FormErrors): boolean {
  return (
    a.comercio === b.comercio && a.totalOriginal === b.totalOriginal && a.totalUsd === b.totalUsd
  );
}
