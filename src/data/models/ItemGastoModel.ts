/*
 * Holds one expense line as a read-only value and converts it to and from a row map. Reading goes
 * through the decode helpers, which throw a TypeError on a value of the wrong kind, while the
 * constructor stores what it is given unchecked. Changes go through `copyWith`, which returns a
 * new item.
 */
import { optInt, type RowMap, real, text, truncInt } from './decode';

export interface ItemGastoMap {
  id: number | null;
  gasto_id: number | null;
  descripcion: string;
  cantidad: number;
  precio_unitario: number;
  total: number;
  categoria: string;
}

/** One line of an expense; prices in integer cents of the expense's currency. */
export class ItemGastoModel {
  readonly id: number | undefined;
  readonly gasto_id: number | undefined;
  readonly descripcion: string;
  readonly cantidad: number;
  readonly precioUnitario: number;
  readonly total: number;
  readonly categoria: string;

  constructor(init: {
    id?: number | undefined;
    gasto_id?: number | undefined;
    descripcion: string;
    cantidad: number;
    precioUnitario: number;
    total: number;
    categoria?: string | undefined;
  }) {
    this.id = init.id;
    this.gasto_id = init.gasto_id;
    this.descripcion = init.descripcion;
    this.cantidad = init.cantidad;
    this.precioUnitario = init.precioUnitario;
    this.total = init.total;
    this.categoria = init.categoria ?? 'Otros';
  }

  /**
   * Unset ids become null, so every key is present in the map; `fromMap` turns those nulls back
   * into undefined.
   */
  toMap(): ItemGastoMap {
    return {
      id: this.id ?? null,
      gasto_id: this.gasto_id ?? null,
      descripcion: this.descripcion,
      cantidad: this.cantidad,
      precio_unitario: this.precioUnitario,
      total: this.total,
      categoria: this.categoria,
    };
  }

  /**
   * Null counts as missing and takes the fallback, but an empty text is kept. Fractional cents are
   * cut toward zero, so 1250.9 reads as 1250, whereas a fractional `cantidad` stays whole.
   */
  static fromMap(map: RowMap): ItemGastoModel {
    return new ItemGastoModel({
      id: optInt(map, 'id'),
      gasto_id: optInt(map, 'gasto_id'),
      descripcion: text(map, 'descripcion', 'Sin descripción'),
      cantidad: real(map, 'cantidad', 1.0),
      precioUnitario: truncInt(map, 'precio_unitario', 0),
      total: truncInt(map, 'total', 0),
      categoria: text(map, 'categoria', 'Otros'),
    });
  }

  /** `id` and `gasto_id` always stay; null or missing keeps the old value. */
  copyWith(changes: {
    descripcion?: string | null;
    cantidad?: number | null;
    precioUnitario?: number | null;
    total?: number | null;
    categoria?: string | null;
  }): ItemGastoModel {
    // `total` is not recomputed: going from 2 to 3 units at 500 leaves 1000 unless the caller also
    // passes 1500. Zero and empty text do replace the old value.
    return new ItemGastoModel({
      id: this.id,
      gasto_id: this.gasto_id,
      descripcion: changes.descripcion ?? this.descripcion,
      cantidad: changes.cantidad ?? this.cantidad,
      precioUnitario: changes.precioUnitario ?? this.precioUnitario,
      total: changes.total ?? this.total,
      categoria: changes.categoria ?? this.categoria,
    });
  }
}
