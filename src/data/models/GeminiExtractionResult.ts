import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import {
  CURRENCIES as WIRE_CURRENCIES,
  RECEIPT_CATEGORIES as WIRE_RECEIPT_CATEGORIES,
} from '../../../functions/src/contract';
import { now } from '../../core/utils/clock';
import { DateFormatter } from '../../core/utils/DateFormatter';
import { roundHalfAwayFromZero, toCents } from '../../core/utils/money';
import { type ItemGastoMap, ItemGastoModel } from './ItemGastoModel';

/** The stored form of one extraction, keys in the order they are written. */
export interface GeminiExtractionMap {
  comercio: string;
  fecha: string;
  moneda: string;
  total_original: number;
  impuesto_iva: number;
  tasa_cambio: number | null;
  items: ItemGastoMap[];
  items_comprados_ids: number[];
  /** Written only when set: the receipt's date could not be read, today's stands in. */
  fecha_por_revisar?: true;
}

export interface GeminiExtractionInit {
  comercio: string;
  fecha: string;
  moneda: string;
  total_original: number;
  impuesto_iva: number;
  tasa_cambio?: number | null | undefined;
  items: readonly ItemGastoModel[];
  items_comprados_ids?: readonly number[] | undefined;
  fecha_por_revisar?: boolean | undefined;
}

const CURRENCIES: ReadonlySet<string> = new Set(WIRE_CURRENCIES);

// "Higiene" is missing on purpose: receipts never carry it, the review form assigns it.
const RECEIPT_CATEGORIES: ReadonlySet<string> = new Set(WIRE_RECEIPT_CATEGORIES);

type JsonMap = Record<string, unknown>;

/** A plain map, as JSON decodes an object: not a list, not a lossless number. */
function isMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

function get(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * The text of a decoded value, null when absent. A lossless number gives the digits as they
 * were written; a JavaScript number gives `String(n)`, so 150.0 sent as a number reads "150".
 */
function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** A decimal text such as "12.34" or ".5" as a number; anything else (or overflow) is 0. */
function parseDecimal(text: string): number {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A finite number, written in plain decimal notation (never with an exponent). */
function plainDecimal(x: number): string {
  const sign = x < 0 ? '-' : '';
  const s = String(Math.abs(x));
  const m = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return sign + s;
  const whole = m[1] ?? '';
  const digits = whole + (m[2] ?? '');
  const point = whole.length + Number(m[3]);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A real written with a decimal point ("150.0"): the reader tells reals from cents by it. */
function realJson(x: number): LosslessNumber {
  const text = Number.isFinite(x) ? plainDecimal(x) : '0';
  return new LosslessNumber(text.includes('.') ? text : `${text}.0`);
}

/** An integer written without a decimal point. */
function intJson(x: number): LosslessNumber {
  return new LosslessNumber(Number.isFinite(x) ? plainDecimal(Math.trunc(x) + 0) : '0');
}

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (isLosslessNumber(value)) {
    const n = Number(value.value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * One receipt as read by the AI, or an unsaved expense draft. Amounts are currency units;
 * item prices are integer cents.
 */
export class GeminiExtractionResult {
  readonly comercio: string;
  readonly fecha: string;
  readonly moneda: string;
  readonly total_original: number;
  readonly impuesto_iva: number;
  readonly tasa_cambio: number | null;
  readonly items: readonly ItemGastoModel[];
  readonly items_comprados_ids: readonly number[];
  /** No real date was read (absent, or one such as "2024-13-05"): `fecha` is today's. */
  readonly fecha_por_revisar: boolean;

  constructor(init: GeminiExtractionInit) {
    this.comercio = init.comercio;
    this.fecha = init.fecha;
    this.moneda = init.moneda;
    this.total_original = init.total_original;
    this.impuesto_iva = init.impuesto_iva;
    this.tasa_cambio = init.tasa_cambio ?? null;
    this.items = init.items;
    this.items_comprados_ids = init.items_comprados_ids ?? [];
    this.fecha_por_revisar = init.fecha_por_revisar ?? false;
  }

  /**
   * Reads an amount the AI wrote in any style: "1.234,56", "1,234.56", "$12.50", "Bs 1500".
   * Digits without any separator are hundredths when `isPrice` ("1250" → 12.50), which is also
   * how stored integer cents come back as unit prices; a separator met twice or more is
   * grouping ("1.500.000" → 1500000). That rule needs the number's text as
   * written, and JSON decoding in JavaScript turns 150.0 into 150: our backend therefore sends
   * receipt amounts as text, and stored extractions are read with `fromJsonText`, which keeps
   * each number's text. Never negative: signs are dropped with the other symbols.
   */
  static _parseAmount(value: unknown, isPrice = true): number {
    const text = textForm(value)?.trim() ?? '';
    if (text === '') return 0;
    if (!text.includes('.') && !text.includes(',')) {
      const digits = text.replace(/[^\d]/g, '');
      if (digits === '') return 0;
      if (!isPrice) return parseDecimal(digits);
      const padded = digits.padStart(3, '0');
      return parseDecimal(`${padded.slice(0, -2)}.${padded.slice(-2)}`);
    }
    let cleaned = text.replace(/[^\d.,]/g, '');
    const hasComma = cleaned.includes(',');
    const hasPoint = cleaned.includes('.');
    if (hasComma && hasPoint) {
      cleaned =
        cleaned.lastIndexOf(',') > cleaned.lastIndexOf('.')
          ? cleaned.replaceAll('.', '').replaceAll(',', '.')
          : cleaned.replaceAll(',', '');
    } else {
      const separator = hasComma ? ',' : '.';
      // The same separator twice or more can only be grouping: "1.500.000" is a million.
      cleaned =
        cleaned.split(separator).length > 2
          ? cleaned.replaceAll(separator, '')
          : cleaned.replaceAll(',', '.');
    }
    return parseDecimal(cleaned);
  }

  /**
   * A line's unit price: `_parseAmount` with the minus of a discount kept, printed before the
   * digits ("-2,00", "DESC -2.00") or after them ("2,00-").
   */
  static _parseLinePrice(value: unknown): number {
    const amount = GeminiExtractionResult._parseAmount(value);
    const text = textForm(value)?.trim() ?? '';
    if (amount === 0) return amount;
    const before = /^\D*/.exec(text)?.[0] ?? '';
    const after = /\D*$/.exec(text)?.[0] ?? '';
    return before.includes('-') || after.startsWith('-') ? -amount : amount;
  }

  /** One receipt from a loosely typed map; never fails, every field has a default. */
  static fromJson(map: unknown): GeminiExtractionResult {
    const json: JsonMap = isMap(map) ? map : {};

    const comercio = textForm(get(json, 'comercio'))?.trim() || 'Comercio Desconocido';

    // A date that names no day ("2024-13-05") would file the expense in no month.
    const dateText = textForm(get(json, 'fecha'));
    const dateIsValid = dateText !== null && DateFormatter.isCalendarDate(dateText);
    const fecha = dateIsValid ? dateText : DateFormatter.toIsoDate(now());

    const currencyText = textForm(get(json, 'moneda'))?.toUpperCase() ?? 'USD';
    const moneda = CURRENCIES.has(currencyText) ? currencyText : 'USD';

    let total = GeminiExtractionResult._parseAmount(get(json, 'total_original'));
    const tax = GeminiExtractionResult._parseAmount(get(json, 'impuesto_iva'));

    let items: ItemGastoModel[] = [];
    const rawItems = get(json, 'items');
    if (Array.isArray(rawItems)) {
      for (const raw of rawItems) {
        if (!isMap(raw)) continue;
        let cantidad = GeminiExtractionResult._parseAmount(get(raw, 'cantidad'), false);
        if (cantidad <= 0) cantidad = 1;
        const unit = GeminiExtractionResult._parseLinePrice(get(raw, 'precio_unitario'));
        const categoria = textForm(get(raw, 'categoria')) ?? 'Otros';
        items.push(
          new ItemGastoModel({
            descripcion: textForm(get(raw, 'descripcion')) ?? 'Producto/Servicio',
            cantidad,
            precioUnitario: toCents(unit),
            total: toCents(cantidad * unit),
            categoria: RECEIPT_CATEGORIES.has(categoria) ? categoria : 'Otros',
          }),
        );
      }
    }

    if (tax > 0) {
      const hasTaxLine = items.some((item) => {
        const d = item.descripcion.toLowerCase();
        return d.includes('iva') || d.includes('impuesto');
      });
      if (!hasTaxLine) {
        const cents = toCents(tax);
        items.push(
          new ItemGastoModel({
            descripcion: 'Impuesto IVA',
            cantidad: 1,
            precioUnitario: cents,
            total: cents,
            categoria: 'Otros',
          }),
        );
      }
    }

    if (items.length === 0 && total > 0) {
      const cents = toCents(total);
      items.push(
        new ItemGastoModel({
          descripcion: 'Consumo general / Pago',
          cantidad: 1,
          precioUnitario: cents,
          total: cents,
          categoria: 'Otros',
        }),
      );
    }

    // The AI sometimes reads the total or the prices a factor of 100 off (cents read as units).
    if (items.length > 0) {
      const sum = items.reduce((acc, item) => acc + item.total, 0) / 100;
      if (total > 0 && sum > 0) {
        const itemsToTotal = sum / total;
        const totalToItems = total / sum;
        if (itemsToTotal >= 90 && itemsToTotal <= 110) {
          total = total * 100;
        } else if (totalToItems >= 90 && totalToItems <= 110) {
          items = items.map((item) => {
            const precioUnitario = item.precioUnitario * 100;
            return item.copyWith({
              precioUnitario,
              total: roundHalfAwayFromZero(item.cantidad * precioUnitario),
            });
          });
        }
      } else if (total === 0 && sum > 0 && Number.isFinite(sum)) {
        // Prices of hundreds of digits can add up past the largest number; discounts alone
        // make no total.
        total = sum;
      }
    }

    const tasa = GeminiExtractionResult._parseAmount(get(json, 'tasa_cambio'));

    const ids: number[] = [];
    const rawIds = get(json, 'items_comprados_ids');
    if (Array.isArray(rawIds)) {
      for (const raw of rawIds) {
        const n = numberOf(raw);
        if (n !== null) ids.push(Math.trunc(n) + 0);
      }
    }

    return new GeminiExtractionResult({
      comercio,
      fecha,
      moneda,
      total_original: total,
      impuesto_iva: tax,
      tasa_cambio: tasa > 0 ? tasa : null,
      items,
      items_comprados_ids: ids,
      fecha_por_revisar: !dateIsValid || get(json, 'fecha_por_revisar') === true,
    });
  }

  /** The whole `analyzeReceipt` answer: several receipts under "facturas", else one. */
  static listFromJson(map: unknown): GeminiExtractionResult[] {
    const json: JsonMap = isMap(map) ? map : {};
    const facturas = get(json, 'facturas');
    if (Array.isArray(facturas) && facturas.length > 0) {
      return facturas.filter(isMap).map((f) => GeminiExtractionResult.fromJson({ ...f }));
    }
    return [GeminiExtractionResult.fromJson(json)];
  }

  /**
   * Reads a stored extraction (a queue row's `extracted_data`). Numbers keep their text, so
   * "150.0" stays a real and "1250" stays cents. Throws when the text is not a JSON object.
   */
  static fromJsonText(text: string): GeminiExtractionResult {
    const decoded = parse(text);
    if (!isMap(decoded)) throw new SyntaxError('La extracción guardada no es un objeto JSON');
    return GeminiExtractionResult.fromJson(decoded);
  }

  toMap(): GeminiExtractionMap {
    return {
      comercio: this.comercio,
      fecha: this.fecha,
      moneda: this.moneda,
      total_original: this.total_original,
      impuesto_iva: this.impuesto_iva,
      tasa_cambio: this.tasa_cambio,
      items: this.items.map((item) => item.toMap()),
      items_comprados_ids: [...this.items_comprados_ids],
      ...(this.fecha_por_revisar ? { fecha_por_revisar: true as const } : {}),
    };
  }

  toJson(): GeminiExtractionMap {
    return this.toMap();
  }

  /** The stored JSON text of `toMap()`: reals with a decimal point, cents and ids as integers. */
  toJsonText(): string {
    const map = this.toMap();
    const optInt = (n: number | null) => (n === null ? null : intJson(n));
    return (
      stringify({
        comercio: map.comercio,
        fecha: map.fecha,
        moneda: map.moneda,
        total_original: realJson(map.total_original),
        impuesto_iva: realJson(map.impuesto_iva),
        tasa_cambio: map.tasa_cambio === null ? null : realJson(map.tasa_cambio),
        items: map.items.map((item) => ({
          id: optInt(item.id),
          gasto_id: optInt(item.gasto_id),
          descripcion: item.descripcion,
          cantidad: realJson(item.cantidad),
          precio_unitario: intJson(item.precio_unitario),
          total: intJson(item.total),
          categoria: item.categoria,
        })),
        items_comprados_ids: map.items_comprados_ids.map(intJson),
        ...(map.fecha_por_revisar ? { fecha_por_revisar: true } : {}),
      }) ?? '{}'
    );
  }
}
