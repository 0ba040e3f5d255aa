import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { DatabaseHelper } from '../datasources/local/DatabaseHelper';
import { inProcessStore } from '../datasources/local/inProcessStore';
import { openMemoryDatabase } from '../datasources/local/sqlite/openMemoryDatabase';
import { gasto, item } from '../datasources/local/testData';
import { GastoRepository } from './GastoRepository';

afterEach(resetClock);

function setup() {
  const helper = new DatabaseHelper(inProcessStore(openMemoryDatabase));
  return { helper, repo: new GastoRepository(helper) };
}

describe('GastoRepository', () => {
  it('soft delete keeps the row and its items, hides it from the month, lists it as unsynced', async () => {
    setClock(() => new Date(2025, 2, 9, 8, 30, 0, 250));
    const { repo } = setup();
    const id = await repo.guardarGasto(gasto({ synced: 1, total_usd: 700 }), [
      item('Arroz', 500),
      item('Pan', 200),
    ]);
    const keep = await repo.guardarGasto(gasto({ uuid: 'keep', total_usd: 300 }), []);
    expect(await repo.eliminarGasto(id)).toBe(1);

    expect((await repo.obtenerGastosPorMes(2025, 3)).map((g) => g.id)).toEqual([keep]);
    expect(await repo.obtenerTotalesMes(2025, 3)).toEqual({ USD: 3, VES: 0 });
    expect((await repo.obtenerGastos()).map((g) => g.id)).toEqual([keep]);
    const [deleted] = (await repo.obtenerTodosLosGastosConBorrados()).filter((g) => g.id === id);
    expect(deleted?.eliminadoEn).toBe('2025-03-09T08:30:00.250000');
    expect(deleted?.synced).toBe(0);
    expect(deleted?.items.map((i) => [i.descripcion, i.total])).toEqual([
      ['Arroz', 500],
      ['Pan', 200],
    ]);
    expect((await repo.obtenerGastosNoSincronizados()).map((g) => g.id)).toContain(id);
  });

  it('deleting an unknown or already deleted id yields 0 and changes nothing', async () => {
    const { helper, repo } = setup();
    const id = await repo.guardarGasto(gasto(), []);
    expect(await repo.eliminarGasto(id)).toBe(1);
    const before = await repo.obtenerTodosLosGastosConBorrados();
    const update = vi.spyOn(helper, 'updateGasto');
    expect(await repo.eliminarGasto(id)).toBe(0);
    expect(await repo.eliminarGasto(999)).toBe(0);
    expect(update).not.toHaveBeenCalled();
    expect(await repo.obtenerTodosLosGastosConBorrados()).toEqual(before);
  });

  it('soft delete reads only the one expense', async () => {
    const { helper, repo } = setup();
    const id = await repo.guardarGasto(gasto(), []);
    const all = vi.spyOn(helper, 'getAllGastos');
    expect(await repo.eliminarGasto(id)).toBe(1);
    expect(all).not.toHaveBeenCalled();
  });

  it('passes every other operation through to the store', async () => {
    const { repo } = setup();
    const id = await repo.guardarGasto(gasto(), [
      item('Leche completa', 400, { categoria: 'Salud' }),
    ]);
    const [stored] = await repo.obtenerGastos();
    if (!stored) throw new Error('missing');
    await repo.actualizarGasto(stored, [item('Leche completa', 1000, { categoria: 'Salud' })]);
    expect([...(await repo.obtenerTotalesPorCategoria(2025, 3))]).toEqual([['Salud', 10]]);
    expect((await repo.buscarPrecioAnterior('leche completa', null))?.precio_usd).toBe(10);
    expect(await repo.buscarPrecioAnterior('leche completa', id)).toBeNull();

    await repo.guardarPresupuestoGeneralMes(2025, 2, 'VES', 500);
    await repo.guardarPresupuestosCategoriasMes(2025, 2, { Salud: 40 }, 'VES');
    expect(await repo.copiarPresupuestosMesAnteriorSiVacio(2025, 3)).toBe(true);
    expect(await repo.obtenerPresupuestoGeneralMes(2025, 3)).toBe(500);
    expect(await repo.obtenerMonedaPresupuestoGeneralMes(2025, 3)).toBe('VES');
    expect([...(await repo.obtenerPresupuestosCategoriasMes(2025, 3))]).toEqual([['Salud', 40]]);
  });
});
