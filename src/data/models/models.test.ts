import { afterEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { toCents } from '../../core/utils/money';
import { UuidGenerator } from '../../core/utils/UuidGenerator';
import { GastoModel } from './GastoModel';
import { ItemGastoModel } from './ItemGastoModel';
import { ShoppingItemModel } from './ShoppingItemModel';

afterEach(resetClock);

describe('cents', () => {
  it.each([
    [0.125, 13],
    [-0.125, -13],
    [10.005, 1001],
    [12.5, 1250],
    [-0.001, 0],
    [Number.NaN, 0],
    [1.005, 100],
    [-2.5, -250],
    [123456789.125, 12345678913],
  ])('toCents(%d) = %d', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });
});

describe('GastoModel', () => {
  it('decodes an empty map to the defaults, created now', () => {
    setClock(() => new Date(2025, 2, 7, 10, 15, 0, 123));
    const g = GastoModel.fromMap({});
    expect(g.toMap()).toEqual({
      id: null,
      uuid: '',
      fecha: '',
      comercio: 'Comercio Desconocido',
      moneda: 'USD',
      total_original: 0,
      total_usd: 0,
      tasa_cambio: 1.0,
      fuente_tasa_cambio: null,
      fecha_tasa_cambio: null,
      categoria: 'Otros',
      ruta_foto_local: null,
      creado_en: '2025-03-07T10:15:00.123000',
      actualizado_en: null,
      eliminado_en: null,
      firestore_id: null,
      synced: 0,
    });
    expect(Object.keys(g.toMap())).toHaveLength(17);
  });

  it.each([
    [150, 150],
    [150.0, 150],
    [150.9, 150],
    [-150.9, -150],
  ])('truncates total %d to %d cents', (value, cents) => {
    const g = GastoModel.fromMap({ total_original: value, total_usd: value });
    expect([g.total_original, g.total_usd]).toEqual([cents, cents]);
  });

  it.each([
    ['total_usd', '12'],
    ['total_original', true],
    ['id', 1.5],
    ['uuid', 5],
    ['synced', '1'],
    ['tasa_cambio', 'x'],
  ])('refuses %s = %j', (key, value) => {
    expect(() => GastoModel.fromMap({ [key]: value })).toThrow(TypeError);
  });

  it('ignores an items key and keeps the given items', () => {
    const item = new ItemGastoModel({
      descripcion: 'Pan',
      cantidad: 1,
      precioUnitario: 100,
      total: 100,
    });
    const g = GastoModel.fromMap({ items: 'garbage' }, [item]);
    expect(g.items).toEqual([item]);
    expect('items' in g.toMap()).toBe(false);
  });

  it('copyWith replaces only its fields and never clears one', () => {
    const g = new GastoModel({
      uuid: 'u',
      fecha: '2025-03-07',
      comercio: 'C',
      moneda: 'VES',
      total_original: 4000,
      total_usd: 100,
      tasaCambio: 40,
      categoria: 'Hogar',
      creado_en: 't0',
      eliminadoEn: 't1',
    });
    const c = g.copyWith({ eliminadoEn: null, synced: 1, id: 7 });
    expect(c.eliminadoEn).toBe('t1');
    expect(c.toMap()).toEqual({ ...g.toMap(), synced: 1, id: 7 });
  });
});

describe('ItemGastoModel and ShoppingItemModel', () => {
  it('decodes item defaults and keeps ids through copyWith', () => {
    const item = ItemGastoModel.fromMap({ id: 3, gasto_id: 9, precio_unitario: 12.9 });
    expect(item.toMap()).toEqual({
      id: 3,
      gasto_id: 9,
      descripcion: 'Sin descripción',
      cantidad: 1.0,
      precio_unitario: 12,
      total: 0,
      categoria: 'Otros',
    });
    expect(item.copyWith({ descripcion: 'X', categoria: null }).toMap()).toMatchObject({
      id: 3,
      gasto_id: 9,
      descripcion: 'X',
      categoria: 'Otros',
    });
  });

  it('requires name, is_purchased and created_at of a shopping entry', () => {
    const ok = { id: null, name: 'Pan', is_purchased: 0, gasto_id: null, created_at: 't' };
    expect(ShoppingItemModel.fromMap(ok).toMap()).toEqual(ok);
    expect(() => ShoppingItemModel.fromMap({ ...ok, name: null })).toThrow(TypeError);
    expect(() => ShoppingItemModel.fromMap({ ...ok, is_purchased: undefined })).toThrow(TypeError);
  });
});

describe('UuidGenerator', () => {
  it('generates version-4 identifiers', () => {
    for (let i = 0; i < 200; i++) {
      expect(UuidGenerator.generate()).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    }
    expect(UuidGenerator.generate(() => 0.999999)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});
