/*
 * Stores two receipts for the same product in memory and checks which line `findPreviousPrice`
 * answers with.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { inProcessStore } from './inProcessStore';
import { memoryOpener } from './sqlite/openMemoryDatabase';
import { gasto, item } from './testData';

describe('earlier prices', () => {
  it('never offers a discount line as the price a product was bought at', async () => {
    const helper = new DatabaseHelper(inProcessStore(memoryOpener()));
    await helper.insertGasto(gasto({ fecha: '2025-01-10', comercio: 'Central' }), [
      item('Harina PAN', 250),
    ]);
    // The newer receipt holds only a discount line of the same name.
    await helper.insertGasto(gasto({ fecha: '2025-02-10', comercio: 'Luz' }), [
      item('Harina PAN', -50, { precioUnitario: -50 }),
    ]);
    // The search goes from newest to oldest, so it meets February's line first, skips it for its
    // negative price and returns January's 250 cents as 2.5.
    expect(await helper.findPreviousPrice('harina pan')).toMatchObject({
      precio_usd: 2.5,
      comercio: 'Central',
    });
  });
});
