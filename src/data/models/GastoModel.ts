/*
 * Holds one expense and converts it between an in-memory object and a flat row with snake_case
 * keys. fromMap reads a loosely typed map through the decode helpers, fills in fallbacks and hands
 * the result to the constructor; toMap writes the scalar fields back. Line items stay outside the
 * row, so whoever loads an expense passes them to fromMap separately. copyWith builds a new object
 * through the same constructor and leaves the old one as it was.
 */
import { isoLocalTimestamp } from '../../core/utils/clock';
import { optInt, optText, type RowMap, real, text, truncInt } from './decode';
import type { ItemGastoModel } from './ItemGastoModel';

/** The 17 row entries of an expense, in column order. */
/** The longest merchant the cloud copy keeps, in UTF-16 units as its rules count (they refuse more). */
export const MAX_COMERCIO_CHARS = 10_000;
/** The most line items the cloud copy keeps for one expense. */
export const MAX_ITEMS_PER_GASTO = 200;

/**
 * Each key is mandatory here, so an absent value is written as null and not left out.
 */
export interface GastoMap {
  id: number | null;
  uuid: string;
  fecha: string;
  comercio: string;
  moneda: string;
  total_original: number;
  total_usd: number;
  tasa_cambio: number;
  fuente_tasa_cambio: string | null;
  fecha_tasa_cambio: string | null;
  categoria: string;
  ruta_foto_local: string | null;
  creado_en: string;
  actualizado_en: string | null;
  eliminado_en: string | null;
  firestore_id: string | null;
  synced: number;
}

/**
 * The names match the fields of GastoModel, not the row keys; copyWith relies on that when it
 * spreads an instance into this shape.
 */
export interface GastoInit {
  id?: number | undefined;
  uuid: string;
  fecha: string;
  comercio: string;
  moneda: string;
  total_original: number;
  total_usd: number;
  tasaCambio?: number | undefined;
  fuenteTasaCambio?: string | undefined;
  fechaTasaCambio?: string | undefined;
  categoria: string;
  rutaFotoLocal?: string | undefined;
  creado_en: string;
  actualizadoEn?: string | undefined;
  eliminadoEn?: string | undefined;
  items?: readonly ItemGastoModel[] | undefined;
  firestoreId?: string | undefined;
  synced?: number | undefined;
}

/** One expense; totals in integer cents. Immutable: changes go through `copyWith`. */
export class GastoModel {
  readonly id: number | undefined;
  readonly uuid: string;
  readonly fecha: string;
  readonly comercio: string;
  readonly moneda: string;
  readonly total_original: number;
  readonly total_usd: number;
  readonly tasaCambio: number;
  readonly fuenteTasaCambio: string | undefined;
  readonly fechaTasaCambio: string | undefined;
  readonly categoria: string;
  readonly rutaFotoLocal: string | undefined;
  readonly creado_en: string;
  readonly actualizadoEn: string | undefined;
  readonly eliminadoEn: string | undefined;
  /**
   * Empty also when no items were passed in, so an empty list does not prove that the expense has
   * none.
   */
  readonly items: readonly ItemGastoModel[];
  readonly firestoreId: string | undefined;
  readonly synced: number;

  constructor(init: GastoInit) {
    this.id = init.id;
    this.uuid = init.uuid;
    this.fecha = init.fecha;
    this.comercio = init.comercio;
    this.moneda = init.moneda;
    this.total_original = init.total_original;
    this.total_usd = init.total_usd;
    // Only null or undefined falls back to 1.0; a rate of 0 is kept as given.
    this.tasaCambio = init.tasaCambio ?? 1.0;
    this.fuenteTasaCambio = init.fuenteTasaCambio;
    this.fechaTasaCambio = init.fechaTasaCambio;
    this.categoria = init.categoria;
    this.rutaFotoLocal = init.rutaFotoLocal;
    this.creado_en = init.creado_en;
    this.actualizadoEn = init.actualizadoEn;
    this.eliminadoEn = init.eliminadoEn;
    // The array is kept by reference, so a caller that changes it afterwards changes this expense
    // as well.
    this.items = init.items ?? [];
    this.firestoreId = init.firestoreId;
    this.synced = init.synced ?? 0;
  }

  /** The row map; items are not part of it. */
  toMap(): GastoMap {
    // The ?? operator replaces only missing values, so an empty string goes into the row unchanged
    // and not as null.
    return {
      id: this.id ?? null,
      uuid: this.uuid,
      fecha: this.fecha,
      comercio: this.comercio,
      moneda: this.moneda,
      total_original: this.total_original,
      total_usd: this.total_usd,
      tasa_cambio: this.tasaCambio,
      fuente_tasa_cambio: this.fuenteTasaCambio ?? null,
      fecha_tasa_cambio: this.fechaTasaCambio ?? null,
      categoria: this.categoria,
      ruta_foto_local: this.rutaFotoLocal ?? null,
      creado_en: this.creado_en,
      actualizado_en: this.actualizadoEn ?? null,
      eliminado_en: this.eliminadoEn ?? null,
      firestore_id: this.firestoreId ?? null,
      synced: this.synced,
    };
  }

  /** Builds an expense from a row or cloud document; any `items` key of the map is ignored. */
  static fromMap(map: RowMap, items: readonly ItemGastoModel[] = []): GastoModel {
    // Totals must come out as whole cents and fall back to 0. The clock is asked only when
    // creado_en is absent, so reading such a row twice can give two creation times. A value that
    // cannot be decoded makes a helper throw, and no expense is built.
    return new GastoModel({
      id: optInt(map, 'id'),
      uuid: text(map, 'uuid', ''),
      fecha: text(map, 'fecha', ''),
      comercio: text(map, 'comercio', 'Comercio Desconocido'),
      moneda: text(map, 'moneda', 'USD'),
      total_original: truncInt(map, 'total_original', 0),
      total_usd: truncInt(map, 'total_usd', 0),
      tasaCambio: real(map, 'tasa_cambio', 1.0),
      fuenteTasaCambio: optText(map, 'fuente_tasa_cambio'),
      fechaTasaCambio: optText(map, 'fecha_tasa_cambio'),
      categoria: text(map, 'categoria', 'Otros'),
      rutaFotoLocal: optText(map, 'ruta_foto_local'),
      creado_en: optText(map, 'creado_en') ?? isoLocalTimestamp(),
      actualizadoEn: optText(map, 'actualizado_en'),
      eliminadoEn: optText(map, 'eliminado_en'),
      items,
      firestoreId: optText(map, 'firestore_id'),
      synced: optInt(map, 'synced') ?? 0,
    });
  }

  /** Only these fields can change; null or missing keeps the old value, so nothing can be cleared. */
  copyWith(changes: {
    id?: number | null;
    uuid?: string | null;
    actualizadoEn?: string | null;
    eliminadoEn?: string | null;
    firestoreId?: string | null;
    synced?: number | null;
  }): GastoModel {
    // The spread comes first so that the named fields after it win. It carries over the remaining
    // fields, items included, because GastoInit uses the same names. Falsy changes pass the ??
    // test: synced 0 replaces 1, while synced null keeps 1.
    return new GastoModel({
      ...this,
      id: changes.id ?? this.id,
      uuid: changes.uuid ?? this.uuid,
      actualizadoEn: changes.actualizadoEn ?? this.actualizadoEn,
      eliminadoEn: changes.eliminadoEn ?? this.eliminadoEn,
      firestoreId: changes.firestoreId ?? this.firestoreId,
      synced: changes.synced ?? this.synced,
    });
  }
}
