/*
 * Builders of valid models for tests, where the caller's fields are spread last and win over the
 * fixed ones. The uuid is fixed too, so expenses that must differ need their own.
 */
import { type GastoInit, GastoModel } from '../../models/GastoModel';
import { ItemGastoModel } from '../../models/ItemGastoModel';

/** A valid expense with overridable fields, for tests and benchmarks. */
export function gasto(init: Partial<GastoInit> = {}): GastoModel {
  return new GastoModel({
    uuid: 'u-1',
    fecha: '2025-03-07',
    comercio: 'Mercado',
    moneda: 'USD',
    total_original: 1000,
    total_usd: 1000,
    categoria: 'Alimentación',
    creado_en: '2025-03-07T10:00:00.000000',
    ...init,
  });
}

/**
 * One unit, so `total` is also the unit price.
 */
export function item(
  descripcion: string,
  total: number,
  extra: Partial<ConstructorParameters<typeof ItemGastoModel>[0]> = {},
): ItemGastoModel {
  return new ItemGastoModel({
    descripcion,
    cantidad: 1,
    precioUnitario: total,
    total,
    ...extra,
  });
}
