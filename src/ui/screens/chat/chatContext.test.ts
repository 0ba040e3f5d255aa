/*
 * Checks the snapshot of a month and a shopping list that goes to the assistant with each
 * question. The tests build a month from the local fixture, pass it through buildChatContext and
 * look at four things: the exact set and order of keys, how the expense list is cut to a byte
 * limit, how bolívares are valued per expense, and rounding to the cent.
 */
import { describe, expect, it } from 'vitest';
import { gasto } from '../../../data/datasources/local/testData';
import { ShoppingItemModel } from '../../../data/models/ShoppingItemModel';
import { buildChatContext, type ChatMonth } from './chatContext';

/**
 * The expenses run g-0, g-1 and so on, and their position stands for newest first. The totals are
 * fixed numbers unrelated to the expenses, so a test can tell a copied total from one recomputed
 * over the list.
 */
function month(count: number, comercio = 'Mercado'): ChatMonth {
  return {
    gastos: Array.from({ length: count }, (_, i) => gasto({ uuid: `g-${i}`, comercio })),
    totalMesUsd: 123.45,
    totalMesVes: 0,
    presupuestoGeneralMes: 500,
    monedaPresupuestoGeneral: 'USD',
    presupuestosCategoriasMes: new Map([['Salud', 20]]),
  };
}

const list = [new ShoppingItemModel({ id: 1, name: 'Pan', is_purchased: 0, created_at: 't' })];
/**
 * Counts UTF-8 bytes, not characters, the way the builder measures its limit: "Ñ" is one character
 * but two bytes.
 */
const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).length;

describe('buildChatContext', () => {
  it('sends the whole month, the list and the settings’ rate under exactly eleven keys', () => {
    const context = buildChatContext(month(3), list, { tasaCambioVesUsd: 36.5 });
    expect(Object.keys(context)).toEqual([
      'gastos_mes',
      'total_usd',
      'total_ves',
      'presupuesto_general',
      'moneda_presupuesto',
      'presupuestos_categoria',
      'lista_compras',
      'tasa_cambio_ves_usd',
      'total_mes_bolivares',
      'categorias_mes',
      'fecha_hoy',
    ]);
    expect(context.tasa_cambio_ves_usd).toBe(36.5);
    expect(context.gastos_mes.map((g) => g.uuid)).toEqual(['g-0', 'g-1', 'g-2']);
    expect(context.lista_compras).toEqual([{ id: 1, nombre: 'Pan', comprado: false }]);
  });

  it('keeps as many of the newest expenses as fit, and the month’s totals', () => {
    const limit = 20_000;
    // Each merchant name takes 140 bytes (ten times 14), so 400 of them need 56,000 bytes by
    // themselves and the 20,000 limit must force a cut.
    const big = month(400, 'Ñandú Café '.repeat(10));
    const context = buildChatContext(big, list, { tasaCambioVesUsd: 40, maxBytes: limit });
    const kept = context.gastos_mes.length;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(400);
    expect(bytes(context)).toBeLessThanOrEqual(limit);
    // One more would not have fitted.
    const oneMore = { ...context, gastos_mes: big.gastos.slice(0, kept + 1).map((g) => g.toMap()) };
    expect(bytes(oneMore)).toBeGreaterThan(limit);
    // The cut keeps an unbroken run from the front, so the expenses dropped are the oldest.
    expect(context.gastos_mes.map((g) => g.uuid)).toEqual(
      big.gastos.slice(0, kept).map((g) => g.uuid),
    );
    expect([context.total_usd, context.presupuesto_general]).toEqual([123.45, 500]);
  });

  it('values the month in bolívares as the dashboard does: each expense at its own rate', () => {
    // The third expense has rate 1, which counts as having no rate of its own, so the rate passed
    // in the options (40) values it.
    const mixed: ChatMonth = {
      ...month(0),
      gastos: [
        gasto({ uuid: 'v', moneda: 'VES', total_original: 10000, total_usd: 250, tasaCambio: 40 }),
        gasto({
          uuid: 'u',
          moneda: 'USD',
          total_original: 50000,
          total_usd: 50000,
          tasaCambio: 45,
        }),
        gasto({ uuid: 'r', moneda: 'USD', total_original: 1000, total_usd: 1000, tasaCambio: 1 }),
      ],
      totalMesVes: 100,
    };
    const context = buildChatContext(mixed, list, { tasaCambioVesUsd: 40 });
    // Bs 100 + $500 at 45 + $10 at today's 40
    expect(context.total_mes_bolivares).toBeCloseTo(100 + 22_500 + 400, 6);
    expect(context.total_ves).toBe(100);
  });

  it('sends the bolívar figures to the cent, as the cards show them', () => {
    // $ 0,10 at 36,5 is 3.6500000000000004 in binary; a Bs. 3,65 budget is reached, not passed.
    const tenCents = gasto({ total_original: 10, total_usd: 10, tasaCambio: 36.5, items: [] });
    const context = buildChatContext({ ...month(0), gastos: [tenCents] }, list, {
      tasaCambioVesUsd: 36.5,
    });
    expect(context.total_mes_bolivares).toBe(3.65);
    expect(context.categorias_mes.Alimentación).toMatchObject({ usd: 0.1, ves: 3.65 });
  });
});
