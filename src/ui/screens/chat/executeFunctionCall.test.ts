/*
 * Runs the assistant's function calls against a fresh test app and checks both sides of each: the
 * Spanish reply and what the database then holds. Purchases go through the app's expense state,
 * which also reloads the month; shopping-list calls go straight to the database helper. The
 * actions object carries these dependencies, and single tests spread it to swap in another rate, a
 * failing save or a broken store. Known functions answer with a string, unknown ones with null,
 * and store errors reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { ShoppingItemModel } from '../../../data/models/ShoppingItemModel';
import { createTestApp, type TestApp } from '../../../test/testApp';
import { type ChatActions, executeFunctionCall } from './executeFunctionCall';

/**
 * Months count from 0 in Date, so this is 7 March 2025, while getGastosByMonth(2025, 3) counts
 * from 1. A purchase without a date lands on this day.
 */
const NOW = new Date(2025, 2, 7, 10, 15, 0);

let app: TestApp;
let actions: ChatActions;

/**
 * Awaits each insert in turn, so the products are stored in the order given, all pending and with
 * the same creation time.
 */
async function addItems(...names: string[]): Promise<void> {
  for (const name of names) {
    await app.services.databaseHelper.insertShoppingItem(
      new ShoppingItemModel({ name, is_purchased: 0, created_at: '2025-03-01T08:00:00.000000' }),
    );
  }
}

/**
 * Pairs of name and purchased flag (0 pending, 1 bought), in the store's order, which is not the
 * order of insertion: adding pan and then leche lists leche first.
 */
async function listed(): Promise<[string, number][]> {
  const items = await app.services.databaseHelper.getAllShoppingItems();
  return items.map((i) => [i.name, i.is_purchased]);
}

// A new app for each test leaves no expenses or products behind, which the assertions on whole
// lists rely on.
beforeEach(() => {
  setClock(() => NOW);
  app = createTestApp();
  const gastos = app.registry.get('gastos');
  actions = {
    shoppingList: app.services.databaseHelper,
    agregarGasto: (g, items) => gastos.agregarGasto(g, items),
    // One fixed id is enough because no test stores more than one expense, and it lets a test look
    // for it in the stored row.
    newUuid: () => 'uuid-chat-1',

    // Bolívares per dollar, with the kind of rate that ends up in the stored source text.
    rate: () => ({ vesPerUsd: 40, tipoTasa: 'oficial' }),
  };
});

afterEach(() => {
  resetClock();
});

describe('registrar_gasto', () => {
  it('stores a lone total with the defaults and replies with two decimals', async () => {
    const reply = await executeFunctionCall(
      { name: 'registrar_gasto', args: { total_usd: 12.5 } },
      actions,
    );
    expect(reply).toBe('¡Listo! He registrado tu compra en "General" por $12.50.');
    const [stored] = await app.services.databaseHelper.getGastosByMonth(2025, 3);
    // Amounts are stored in whole cents: 12.5 dollars become 1250. Missing arguments fall back to
    // the merchant "General", the category "Otros", dollars and the clock's day.
    expect(stored).toMatchObject({
      uuid: 'uuid-chat-1',
      fecha: '2025-03-07',
      comercio: 'General',
      categoria: 'Otros',
      moneda: 'USD',
      total_original: 1250,
      total_usd: 1250,
      // The settings' rate of the moment, so its bolívares do not follow later rates.
      tasaCambio: 40,
      fuenteTasaCambio: 'Tasa de los ajustes (oficial BCV)',
      fechaTasaCambio: '2025-03-07',
      creado_en: '2025-03-07T10:15:00.000000',
      items: [],
    });
    // The month shown by the expense state is reloaded by the save.
    expect(app.registry.get('gastos').totalMesUsd).toBe(12.5);
  });

  it('keeps no rate with a dollar purchase when the settings hold only the built-in guess', async () => {
    // The guess flag marks a rate nobody has set. The purchase is then stored with rate 1 and no
    // source, so the 40 does not become a fixed part of the record.
    await executeFunctionCall(
      { name: 'registrar_gasto', args: { total_usd: 12.5 } },
      { ...actions, rate: () => ({ vesPerUsd: 40, tipoTasa: 'oficial', guess: true }) },
    );
    const [stored] = await app.services.databaseHelper.getGastosByMonth(2025, 3);
    expect([stored?.tasaCambio, stored?.fuenteTasaCambio]).toEqual([1, undefined]);
  });

  it('maps each item to cents in "Otros", whatever category the model gave it', async () => {
    await executeFunctionCall(
      {
        name: 'registrar_gasto',
        args: {
          total_usd: 4.1,
          comercio: 'Panadería',
          fecha: '2025-03-02',
          categoria: 'Alimentación',
          items: [
            { precio_unitario: 1.15, cantidad: 3, categoria: 'Alimentación' },
            { descripcion: 'Café', precio_unitario: 0.655, cantidad: 1 },
          ],
        },
      },
      actions,
    );
    const [stored] = await app.services.databaseHelper.getGastosByMonth(2025, 3);
    expect(stored?.fecha).toBe('2025-03-02');
    expect(stored?.categoria).toBe('Alimentación');
    // Unit prices turn into cents first: 1.15 gives 115, times 3 is 345, and 0.655 gives 65.5,
    // rounded up to 66. A line without a description is called "Artículo". The lines add up to 411
    // against a total of 410, and the expense is stored all the same.
    expect(
      stored?.items.map((i) => [i.descripcion, i.cantidad, i.precioUnitario, i.total, i.categoria]),
    ).toEqual([
      ['Artículo', 3, 115, 345, 'Otros'],
      ['Café', 1, 66, 66, 'Otros'],
    ]);
  });

  it.each([
    {
      said: 'bolívars with the assistant’s conversion',
      args: { moneda: 'VES', total_original: 500, total_usd: 12.5, comercio: 'Abasto' },
    },
    { said: 'bolívars alone', args: { moneda: 'ves', total_original: 500, comercio: 'Abasto' } },
    {
      said: 'bolívars given only in dollars',
      args: { moneda: 'VES', total_usd: 12.5, comercio: 'Abasto' },
    },
  ])('keeps a purchase in $said in bolívars at the settings’ rate', async ({ args }) => {
    // The three ways of saying it meet in one record at rate 40: 500 / 40 = 12.5 dollars, and 12.5
    // * 40 = 500 when only dollars are given. The currency code is accepted in lower case too.
    const reply = await executeFunctionCall({ name: 'registrar_gasto', args }, actions);
    expect(reply).toBe(
      '¡Listo! He registrado tu compra en "Abasto" por Bs. 500.00 ($12.50 a 40.00 Bs/USD).',
    );
    const [stored] = await app.services.databaseHelper.getGastosByMonth(2025, 3);
    expect(stored).toMatchObject({
      moneda: 'VES',
      total_original: 50000,
      total_usd: 1250,
      tasaCambio: 40,
      fuenteTasaCambio: 'Tasa de los ajustes (oficial BCV)',
      fechaTasaCambio: '2025-03-07',
    });
  });

  it('stores a bolívar purchase’s lines in bolívars and its dollars from its own rate', async () => {
    await executeFunctionCall(
      {
        name: 'registrar_gasto',
        args: {
          moneda: 'VES',
          total_original: 730,
          // The assistant converted at another rate: the stored dollars follow the stored rate.
          total_usd: 20,
          items: [{ descripcion: 'Pan', precio_unitario: 1.25, cantidad: 2 }],
        },
      },
      { ...actions, rate: () => ({ vesPerUsd: 36.5, tipoTasa: 'paralelo' }) },
    );
    const [stored] = await app.services.databaseHelper.getGastosByMonth(2025, 3);
    expect([stored?.total_original, stored?.total_usd, stored?.fuenteTasaCambio]).toEqual([
      73000,
      2000,
      'Tasa de los ajustes (paralela)',
    ]);
    // Line prices arrive in dollars and are converted at 36.5: 1.25 * 36.5 = 45.625, stored as
    // 4563 cents. The line total comes from the unrounded price, 2 * 45.625 = 91.25, so it is 9125
    // and not twice 4563, which would be 9126.
    expect(stored?.items.map((i) => [i.precioUnitario, i.total])).toEqual([[4563, 9125]]);
  });

  it.each([
    {
      args: { moneda: 'EUR', total_original: 10 },
      rate: 40,
      reason: 'por ahora registro gastos en dólares o en bolívares',
    },
    {
      args: { moneda: 'VES', total_original: 500 },
      rate: 0,
      reason: 'no tengo una tasa de cambio para convertir los bolívares',
    },
    {
      args: { moneda: 'VES', total_original: 50_000_000 },
      rate: 40,
      reason: 'el monto total pasa de 1.000.000 USD',
    },
    {
      args: { moneda: 'VES' },
      rate: 40,
      reason: 'el monto total debe ser un número mayor que 0 y de hasta 1.000.000 USD',
    },
  ])('refuses $args at rate $rate', async ({ args, rate, reason }) => {
    // The limit is in dollars, so a bolívar amount is converted before it is compared: 50,000,000
    // / 40 = 1,250,000, over the 1,000,000 allowed. A rate of 0 cannot convert anything, so it
    // refuses the purchase with a reason of its own.
    const reply = await executeFunctionCall(
      { name: 'registrar_gasto', args },
      { ...actions, rate: () => ({ vesPerUsd: rate, tipoTasa: 'oficial' }) },
    );
    expect(reply).toBe(`No registré el gasto: ${reason}.`);
    expect(await app.services.databaseHelper.getGastosByMonth(2025, 3)).toEqual([]);
  });

  it('replies with the save failure when the expense state yields false', async () => {
    // A save that resolves to false is an ordinary outcome with its own reply; only a rejected
    // promise reaches the caller as an error.
    const reply = await executeFunctionCall(
      { name: 'registrar_gasto', args: { total_usd: 3 } },
      { ...actions, agregarGasto: async () => false },
    );
    expect(reply).toBe('Hubo un error al intentar guardar el gasto.');
  });

  it('writes nothing for arguments that fail the checks and says why', async () => {
    // The spy still calls the real save, so a call that slipped past the check would show up both
    // in the spy and in the table.
    const agregarGasto = vi.fn(actions.agregarGasto);
    const reply = await executeFunctionCall(
      {
        name: 'registrar_gasto',
        args: { total_usd: 5, items: [{ precio_unitario: 2, cantidad: 0 }] },
      },
      { ...actions, agregarGasto },
    );
    expect(reply).toBe(
      'No registré el gasto: la cantidad del artículo 1 debe ser un número mayor que 0.',
    );
    expect(agregarGasto).not.toHaveBeenCalled();
    expect(await app.services.databaseHelper.getGastosByMonth(2025, 3)).toEqual([]);
  });
});

describe('shopping-list functions', () => {
  it('adds trimmed names, skips blank ones and names them in the reply', async () => {
    const reply = await executeFunctionCall(
      { name: 'agregar_items_lista_compras', args: { nombres: ['  pan ', '', 'leche'] } },
      actions,
    );
    // The reply keeps the order in which the products were asked for, while the list below comes
    // back in the store's order.
    expect(reply).toBe('Anoté productos en tu lista de compras: pan, leche.');
    expect(await listed()).toEqual([
      ['leche', 0],
      ['pan', 0],
    ]);
    const [first] = await app.services.databaseHelper.getAllShoppingItems();
    // The creation time comes from the app's clock, written as local time with six decimals of a
    // second.
    expect(first?.created_at).toBe('2025-03-07T10:15:00.000000');
  });

  it.each([
    [{ nombre: 'queso' }, 'Anoté producto en tu lista de compras: queso.'],
    [{ nombres: ['  '] }, 'No se especificaron productos para agregar a la lista.'],
    [{}, 'No se especificaron productos para agregar a la lista.'],
  ])('adding %j replies %j', async (args, expected) => {
    // A single "nombre" works like a list of one, and the reply then says "producto" in the
    // singular. Having no usable name is not a refusal: the reply says so without the "No hice
    // cambios" opening.
    expect(await executeFunctionCall({ name: 'agregar_items_lista_compras', args }, actions)).toBe(
      expected,
    );
  });

  it('adds nothing when a call names more than 50 products', async () => {
    // One over the limit of 50. The call is refused as a whole, not cut to its first 50 names.
    const nombres = Array.from({ length: 51 }, (_, i) => `p${i}`);
    const reply = await executeFunctionCall(
      { name: 'agregar_items_lista_compras', args: { nombres } },
      actions,
    );
    expect(reply).toBe(
      'No hice cambios en tu lista de compras: puedo procesar hasta 50 productos por solicitud.',
    );
    expect(await listed()).toEqual([]);
  });

  it('deletes a product named by a word it contains, once for a word asked twice', async () => {
    await addItems('Harina PAN', 'Queso blanco');
    // Matching ignores case and accepts part of a name, so "pan" finds "Harina PAN". Both words
    // lead to the same product, which must be deleted and named just once. The reply uses the
    // stored name, not the word asked for.
    expect(
      await executeFunctionCall(
        { name: 'eliminar_items_lista_compras', args: { nombres: ['pan', 'Pan'] } },
        actions,
      ),
    ).toBe('Eliminé de tu lista de compras: Harina PAN.');
    expect(await listed()).toEqual([['Queso blanco', 0]]);
    expect(
      await executeFunctionCall(
        { name: 'eliminar_items_lista_compras', args: { nombre: 'jamón' } },
        actions,
      ),
    ).toBe('No encontré los productos solicitados en tu lista de compras.');
  });

  it('marks as bought by default and back to pending with comprado false', async () => {
    await addItems('leche', 'huevos');
    // Without "comprado" the call means bought, and the flag goes from 0 to 1.
    expect(
      await executeFunctionCall(
        { name: 'marcar_items_lista_compras', args: { nombre: 'LECHE' } },
        actions,
      ),
    ).toBe('Marqué como comprado(s): leche.');
    expect(await listed()).toEqual([
      ['huevos', 0],
      ['leche', 1],
    ]);
    // huevos was pending already, yet the reply names it: it lists the products matched, not those
    // whose flag changed. Their order follows the request.
    expect(
      await executeFunctionCall(
        {
          name: 'marcar_items_lista_compras',
          args: { nombres: ['leche', 'huevos'], comprado: false },
        },
        actions,
      ),
    ).toBe('Marqué como pendiente(s): leche, huevos.');
    expect(
      await executeFunctionCall(
        { name: 'marcar_items_lista_compras', args: { nombre: 'café' } },
        actions,
      ),
    ).toBe('No encontré los productos solicitados en tu lista de compras.');
  });

  it('does not fold accents when matching', async () => {
    await addItems('cafe');
    // Ignoring case turns "Café" into "café", which still differs from the stored "cafe" by its
    // accent.
    expect(
      await executeFunctionCall(
        { name: 'marcar_items_lista_compras', args: { nombre: 'Café' } },
        actions,
      ),
    ).toBe('No encontré los productos solicitados en tu lista de compras.');
  });

  it('renames the first match, without waiting for the write', async () => {
    await addItems('Leche');
    const reply = await executeFunctionCall(
      {
        name: 'modificar_item_lista_compras',
        args: { nombre_actual: 'leche', nuevo_nombre: ' Leche de soya ' },
      },
      actions,
    );
    // The old name is quoted as stored, with its capital, and the new one is trimmed before it is
    // saved and shown.
    expect(reply).toBe('Cambié "Leche" por "Leche de soya" en tu lista de compras.');
    // The reply may arrive before the update has finished, so the list is polled until the new
    // name appears; reading it once could still find the old one.
    await vi.waitFor(async () => expect(await listed()).toEqual([['Leche de soya', 0]]));
  });

  it.each([
    [{ nombre: '  LECHE ' }, 'leche'],
    [{ nombre: 'queso', nuevo_nombre: 'queso duro' }, 'queso'],
  ])('renames nothing for %j and names the request in the reply', async (args, shown) => {
    // In the first case the name does match a product but no new name came with it, so nothing is
    // renamed. In the second the new name is there but no product matches. Both replies quote the
    // request trimmed and in lower case.
    await addItems('Leche');
    const reply = await executeFunctionCall(
      { name: 'modificar_item_lista_compras', args },
      actions,
    );
    expect(reply).toBe(
      `No encontré ningún producto que coincida con "${shown}" en tu lista de compras.`,
    );
    expect(await listed()).toEqual([['Leche', 0]]);
  });
});

it('yields no reply for a function the app does not know', async () => {
  // Null, not a text, tells the caller that there is nothing to show. A call without any name gets
  // the same answer.
  expect(await executeFunctionCall({ name: 'borrar_todo', args: {} }, actions)).toBeNull();
  expect(await executeFunctionCall({ args: {} }, actions)).toBeNull();
});

it('lets store failures through to the caller', async () => {
  // Spreading copies only the helper's own properties, so each shopping-list method that has to
  // fail is replaced by name.
  const failing: ChatActions = {
    ...actions,
    shoppingList: {
      ...app.services.databaseHelper,
      getAllShoppingItems: () => Promise.reject(new Error('disco lleno')),
      insertShoppingItem: () => Promise.reject(new Error('disco lleno')),
      updateShoppingItemName: () => Promise.reject(new Error('disco lleno')),
      deleteShoppingItem: () => Promise.reject(new Error('disco lleno')),
      updateShoppingItemStatus: () => Promise.reject(new Error('disco lleno')),
    },
  };
  // Deleting needs the list before it can match a name, while adding goes on to an insert. Either
  // way the rejection must come out with its original message and not be turned into a reply,
  // which would hide from the caller that the store failed.
  await expect(
    executeFunctionCall({ name: 'eliminar_items_lista_compras', args: { nombre: 'pan' } }, failing),
  ).rejects.toThrow('disco lleno');
  await expect(
    executeFunctionCall({ name: 'agregar_items_lista_compras', args: { nombre: 'pan' } }, failing),
  ).rejects.toThrow('disco lleno');
});
