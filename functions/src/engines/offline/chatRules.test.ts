/*
 * Checks the rule-based chat answers for Spanish messages about a month's spending and a shopping
 * list. A sentence goes in with a context and a fixed date, and out comes either a text or a
 * function call, which the tables compare with the expected facts or arguments. Most of the tables
 * share one month loaded from a JSON fixture, so its amounts and list entries are baked into the
 * expectations. Follow-up turns go through the conversation entry point, and dates are also tested
 * directly. Near the end, seeded random word mixtures check the shape of the answer instead of its
 * content.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CATEGORIES, type ChatAnswer, type ContextData, FUNCTION_NAMES } from '../../contract.js';
import {
  answerByRules,
  answerConversation,
  HELP_TEXT,
  spokenDate,
  THANKS_TEXT,
} from './chatRules.js';

/**
 * Resolved against this module's own URL, so the tests find the fixtures whatever directory they
 * are started from.
 */
const fixtures = new URL('../../../test/fixtures/', import.meta.url);
/**
 * The cast is unchecked: a context missing from the JSON shows up as undefined, which is why the
 * month falls back to an empty object. In that case the tests below fail on their expected facts,
 * not here.
 */
const contexts = JSON.parse(
  readFileSync(new URL('chat-corpus-contexts.json', fixtures), 'utf8'),
) as Record<string, ContextData>;
// Three expenses (one of Bs 3.650 at 36,5), a $200 budget and a list that holds "Pan",
// "Panela" and "Harina PAN" side by side.
const month = contexts.mes ?? {};
/**
 * Relative dates below are counted from this day: "ayer" is 2024-03-19, "el lunes" 2024-03-18 and
 * "el viernes" 2024-03-15. Last week runs from Monday the 11th to Sunday the 17th, so it takes in
 * the expenses of the 12th and 15th but not the one of Sunday the 10th. Changing the date breaks
 * those expectations.
 */
const TODAY = '2024-03-20'; // a Wednesday

/**
 * Passes the month unless a test brings its own context, and pins today so that no result depends
 * on the clock.
 */
const ask = (say: string, ctx: ContextData = month) => answerByRules(say, ctx, TODAY);
/**
 * Wraps the words in the fixed request that surrounds a dictated expense; the rules must read what
 * stands between the quotes and not take "productos" or "precios" from the instructions. The
 * default context has a date but no month, list or rate, so amounts in bolívars stay unconverted
 * here.
 */
const dictate = (said: string, ctx: ContextData = { fecha_hoy: TODAY }) =>
  ask(
    `Registra este gasto: "${said}". Asume que la fecha es hoy si no la menciono. Extrae los productos, precios y la categoría adecuada para cada uno.`,
    ctx,
  );
/**
 * Builds the full expected answer. With toEqual any additional argument makes a test fail; with
 * toMatchObject the arguments given are a minimum.
 */
const call = (name: string, args: Record<string, unknown>) => ({ functionCall: { name, args } });
/**
 * The unbought entries in the order of the fixture's list. Arrays are compared in order, so the
 * tests that mark the whole list depend on this sequence. Huevos and Aceite are missing because
 * they are already bought.
 */
const PENDING = [
  'Panela',
  'Harina PAN',
  'Queso blanco',
  'Tomates',
  'Jabón en polvo',
  'Café',
  'Papel higiénico',
  'Pan',
  'Leche',
];

// The expected sums come from the three expenses: 100 + 25.50 + 10 = 135.50 spent, and 200 -
// 135.50 = 64.50 left of the budget. The 100 is the bolívar expense, 3650 / 36.5.
describe('questions about the month', () => {
  // Each row pairs a message with a fragment of the answer, so the wording around the fact may
  // change freely. The variants without accents or with misspellings must lead to the same figure
  // as the careful ones.
  it.each([
    ['¿Cuánto he gastado este mes?', 'llevas gastado **$ 135,50**'],
    ['oye y cuanto e gastado', 'llevas gastado **$ 135,50**'],
    ['cuanto me queda para gastar', 'Te quedan **$ 64,50**'],
    ['me pase del presupuesto?', 'Te quedan **$ 64,50**'],
    ['resumeme el mes', 'Resumen del mes: 3 gastos'],
    ['¿Dónde se me va el dinero?', 'es **Alimentación**'],
    ['en q categoria se me va mas', 'es **Alimentación**'],
    ['que me falta por comprar', 'tienes pendiente: Panela, Harina PAN'],
    ['que hay que comprar', 'tienes pendiente: Panela'],
    ['cuales productos ya compre', 'Ya compraste: Huevos, Aceite'],
    ['Me recuerdas qué tengo que comprar?', 'tienes pendiente: Panela'],
    ['cuanto gaste en comida', 'llevas **$ 100,00** en Alimentación, en 1 gasto'],
    ['cuanto gaste en farmatodo', 'llevas **$ 25,50** en Farmatodo'],
    ['cuanto gaste el 10 de marzo', 'El 10/03/2024 gastaste **$ 100,00**'],
    ['cual fue mi gasto mas grande', 'fue en **Automercado Luz**: $ 100,00'],
    ['cuanto gaste la semana pasada', 'La semana pasada gastaste **$ 35,50** en 2 gastos'],
    ['en que gasto menos', 'menos has gastado este mes es **Transporte**'],
    ['mis gastos', 'Resumen del mes'],
    ['necesito saber mi gasto total', 'llevas gastado **$ 135,50**'],
    ['gastos del mes en curso', 'Resumen del mes'],
    ['cuánto llevo gastado en el mes en curso', 'llevas gastado **$ 135,50**'],
    ['acuérdame qué hay que comprar', 'tienes pendiente: Panela'],
    ['cuánto gasté entre el 10 y el 12', 'Del 10/03/2024 al 12/03/2024 gastaste **$ 125,50**'],
    ['cuánto llevo desde el 12', 'Desde el 12/03/2024 gastaste **$ 35,50**'],
    ['¿y en salud?', 'llevas **$ 25,50** en Salud'],
    ['y de transporte cuánto va', 'llevas **$ 10,00** en Transporte'],
    ['en qué se me están yendo los cobres', 'es **Alimentación**'],
    // The days asked about narrow the category too; "hasta hoy" is the month so far.
    ['en qué gasté más la semana pasada', 'gastaste fue **Salud**, con $ 25,50'],
    ['en que he gastado mas hasta hoy', 'es **Alimentación**'],
    ['cuanto llevo gastado hasta hoy', 'llevas gastado **$ 135,50**'],
    // Only this month comes with the question: last month is neither summed nor compared.
    ['estoy gastando más que el mes pasado?', 'no puedo compararlos con el mes pasado'],
    ['cuanto gaste el mes pasado', 'Solo tengo a mano los gastos de este mes'],
    ['voy pasado en algo?', 'Te quedan **$ 64,50**'],
    ['cuánto puedo gastar todavía', 'Te quedan **$ 64,50**'],
  ])('%s', (say, fact) => {
    // toEqual on an object that has just a text also rules out a function call: a question must
    // not register or edit anything.
    expect(ask(say)).toEqual({ text: expect.stringContaining(fact) });
  });

  // These name an amount and a currency just as an expense does, yet must come back as text. At
  // the month's rate, 20 × 36.5 = 730, and the reverse gives 20 again.
  it.each([
    ['cuanto es 20 dolares en bolivares', '$ 20,00 son **Bs. 730,00**'],
    ['convierte 730 bs a dolares', 'Bs. 730,00 son **$ 20,00**'],
    ['a cuanto esta el dolar', 'La tasa que uso es de Bs. 36,50 por dólar.'],
  ])('converts without registering: %s', (say, fact) => {
    expect(ask(say)).toEqual({ text: expect.stringContaining(fact) });
  });

  // Covers a greeting, requests outside the subject, an empty message and one with nothing but
  // spaces and punctuation. The comparison is with the whole help text, not a fragment.
  it.each(['hola', 'que sabes hacer', 'cuéntame un chiste', '', '   ?¿ '])(
    '"%s" gets the help text',
    (say) => {
      expect(ask(say)).toEqual({ text: HELP_TEXT });
    },
  );

  // Holds for thanks alone or with filler around it. Once a question follows, as in "gracias,
  // cuánto llevo gastado?" in the next table, the question is what gets answered.
  it.each(['gracias', 'gracias!', 'mil gracias pana', 'listo, muchas gracias!', 'ok gracias'])(
    '"%s" is thanked back, not answered with the help text nor read as a list edit',
    (say) => {
      expect(ask(say)).toEqual({ text: THANKS_TEXT });
    },
  );

  // Category budgets are measured against that category's spending: 50.00 left after 100.00 on
  // food implies a budget of 150, and 5.50 over after 25.50 on health implies one of 20. A
  // category without a budget is told so instead of falling back to the general one. A shop with
  // no expenses is named in the answer, whether typed with a capital or not.
  it.each([
    ['cuanto he botado este mes', 'llevas gastado **$ 135,50**'],
    ['donde se me van los reales', 'es **Alimentación**'],
    ['cuánto me queda del presupuesto de comida', 'Te quedan **$ 50,00**'],
    ['me pasé del presupuesto de salud?', 'Superaste tu presupuesto de Salud por **$ 5,50**'],
    ['y el presupuesto de transporte?', 'No tienes un presupuesto para Transporte'],
    [
      'cuanto gaste la semana pasada en farmatodo',
      'La semana pasada en Farmatodo gastaste **$ 25,50**',
    ],
    ['gracias, cuánto llevo gastado?', 'llevas gastado **$ 135,50**'],
    ['cuanto gaste el 12', 'El 12/03/2024 gastaste **$ 25,50**'],
    ['gracias por todo', THANKS_TEXT],
    ['cuánto gasté en Locatel', 'Este mes no tienes gastos registrados en Locatel.'],
    ['cuanto gaste en locatel', 'Este mes no tienes gastos registrados en Locatel.'],
    ['cuanto gaste en la farmacia', 'llevas **$ 25,50** en Salud'],
    ['cuánto gasté en febrero', 'Solo tengo a mano los gastos de este mes.'],
    ['vacía la lista', 'No vacío la lista completa de una vez.'],
    ['mi último gasto', 'Tu último gasto fue en **Estación PDV**: $ 10,00 el 15/03/2024'],
    ['¿qué compré ayer?', 'El 19/03/2024 no tienes gastos registrados.'],
    ['que gasté el 12 de marzo', 'El 12/03/2024 gastaste **$ 25,50**'],
  ])('%s', (say, fact) => {
    expect(ask(say)).toEqual({ text: expect.stringContaining(fact) });
  });
});

describe('amounts and shops said loosely', () => {
  // The number words are worked out before the comparison: "2 lucas y media" is 2.5 × 1000 = 2500,
  // and "10 dólares más 365 bolos" is 10 + 365 / 36.5 = 20. In "5 dólares y 2 kilos de arroz" the
  // 2 is a quantity and must not be added to the amount. "General" is what the shop becomes when
  // none was named.
  it.each([
    ['pagué 20 dólares y 50 centavos en la farmacia', 20.5, 'Farmacia'],
    ['gasté una luca en el pasaje', 1000, 'General'],
    ['pagué 30 dólares en la cena', 30, 'General'],
    ['gasté 5 dólares y 2 kilos de arroz en el mercado', 5, 'Mercado'],
    // Food bought is no shop; a ride or a small café is.
    ['gasté 3 dólares en una arepa', 3, 'General'],
    ['pagué 4 dólares en un taxi', 4, 'Taxi'],
    // A figure taken back gives way to the one said after it, in the first one's currency.
    ['gasté 10 dólares, no perdón, 12 en la panadería', 12, 'Panadería'],
    ['pagué 300 bolos... espera, 350 en el abasto', 350, 'Abasto'],
    // Without an article it is what was bought, unless a shop's word or brand.
    ['gasté 20 dólares en ropa', 20, 'General'],
    ['gasté 10 dólares en traki', 10, 'Traki'],
    ['gasté 2.000.000 de bolívares en el taller', 2_000_000, 'Taller'],
    ['pagué 2 lucas y media de luz', 2500, 'General'],
    ['pagué dos con cincuenta de pasaje', 2.5, 'General'],
    ['pagué un millón y medio de bolívares de alquiler', 1_500_000, 'General'],
    // Dollars and bolívars paid together are one sum in dollars at the context's rate.
    ['gasté 10 dólares más 365 bolos en el mercado', 20, 'Mercado'],
  ])('%s', (say, total, comercio) => {
    const answer = ask(say);
    // The check for functionCall narrows the union type. If the answer is a text, the expression
    // is false and the match fails, so a question in reply cannot pass unnoticed.
    expect('functionCall' in answer && answer.functionCall.args).toMatchObject({
      total_original: total,
      comercio,
    });
  });
});

// One call carries a single comercio, so two amounts tied to two shops cannot be stored in it. The
// reply names both shops and reuses the first amount as its example.
it('asks for two expenses in two shops one at a time instead of filing both under one', () => {
  expect(ask('hoy gasté 3 dólares en la panadería y 5 en la farmacia')).toEqual({
    text: 'Son gastos en panadería y en farmacia. Dímelos uno a la vez, por ejemplo: "Gasté 3 dólares en panadería".',
  });
  // Here a ride counts as the second shop, in line with "en un taxi" being read as a shop above.
  expect(ask('gasté 20 dólares en el mercado y 5 en el taxi')).toEqual({
    text: expect.stringContaining('Son gastos en mercado y en taxi.'),
  });
});

// "como" stands directly before the number, where a product might be expected. The exact
// comparison fails if an items list appears in the arguments.
it('reads a hedge before the amount as no product', () => {
  const answer = dictate('gasté como 20 dólares en el mercado');
  expect('functionCall' in answer && answer.functionCall.args).toEqual({
    total_usd: 20,
    moneda: 'USD',
    total_original: 20,
    comercio: 'Mercado',
    fecha: TODAY,
    categoria: 'Alimentación',
  });
});

// The purpose after "por concepto de" still decides the category, Salud here, although no shop is
// named and comercio stays General.
it('reads the record said formally ("un egreso de", "por concepto de") as no product', () => {
  expect(ask('registra un egreso de 50 dólares por concepto de medicinas')).toEqual(
    call('registrar_gasto', {
      total_usd: 50,
      moneda: 'USD',
      total_original: 50,
      comercio: 'General',
      fecha: TODAY,
      categoria: 'Salud',
    }),
  );
});

// "con zelle" comes between the verb and the amount. It must end up neither in the shop nor in an
// items list, and must not hide the shop named after the amount.
it('reads how it was paid as no product', () => {
  const answer = ask('pagué con zelle 25 dólares en el supermercado');
  expect('functionCall' in answer && answer.functionCall.args).toEqual({
    total_usd: 25,
    moneda: 'USD',
    total_original: 25,
    comercio: 'Supermercado',
    fecha: TODAY,
    categoria: 'Alimentación',
  });
});

// In "pon X en vez de Y" the entry to look up comes last, the reverse of "cambia Y por X". Mixing
// the two up would search the list for the new name. The current name goes back as the list spells
// it, the new one as the user said it.
it.each([
  ['pon queso duro en vez de queso blanco', 'Queso blanco', 'queso duro'],
  ['ponle leche de almendras en lugar de leche', 'Leche', 'leche de almendras'],
])('renames with the new name first: %s', (say, current, next) => {
  expect(ask(say)).toEqual(
    call('modificar_item_lista_compras', { nombre_actual: current, nuevo_nombre: next }),
  );
});

// Each of these reports a payment with something other than the usual "gasté" or "pagué", and the
// category comes from a transport word elsewhere in the sentence. That word becomes the shop in
// the first row but not in the others, where comercio stays General.
it.each([
  ['le di cinco dolares al señor del estacionamiento', 'Estacionamiento'],
  ['invertí 50 dólares en el carro', 'General'],
  ['el uber me cobró 7 dolares', 'General'],
  ['echale 30 dolares de gasolina ayer', 'General'],
])('takes the verb of "%s" for no product', (say, comercio) => {
  const answer = ask(say);
  // The empty object stands in for a text answer, so the match on comercio and categoria fails
  // cleanly before items is looked at.
  const args = 'functionCall' in answer ? answer.functionCall.args : {};
  expect(args).toMatchObject({ comercio, categoria: 'Transporte' });
  // The match above ignores additional keys, so the absence of items needs its own check.
  expect(args.items).toBeUndefined();
});

describe('courtesy around a request', () => {
  // The courtesy words sit at the very end, where they would otherwise be read as part of the last
  // product or of the list's name.
  it.each([
    ['agrega azúcar a la lista porfa', 'agregar_items_lista_compras', { nombres: ['azúcar'] }],
    [
      'porfa quita el pan de la lista, gracias',
      'eliminar_items_lista_compras',
      { nombres: ['Pan'] },
    ],
  ])('keeps "%s" out of the names', (say, name, args) => {
    expect(ask(say)).toEqual(call(name, args));
  });

  // Covers courtesy after the shop, after a comma and at the start. If it stuck to the shop,
  // comercio would be something like "Farmacia porfa".
  it.each([
    'hoy pagué 8 dólares en la farmacia porfa',
    'pagué 8 dólares en la farmacia, gracias',
    'por favor registra 8 dólares en la farmacia',
  ])('keeps "%s" out of the shop', (say) => {
    const answer = ask(say);
    expect('functionCall' in answer && answer.functionCall.args).toMatchObject({
      comercio: 'Farmacia',
      total_original: 8,
      categoria: 'Salud',
    });
  });
});

describe('shopping list edits', () => {
  // New names are passed on as typed, without their article: "el cloro" gives "cloro", and
  // "azucar" gets no accent. Quantities stay in the name, as in "2 kilos de carne molida". Without
  // commas, "leche pan huevos" is split into three, while "harina pan" stays one product.
  it.each([
    ['Agrega leche, pan y huevos a la lista', ['leche', 'pan', 'huevos']],
    [
      'anotame en la lista: cebolla, ajo, pimentón y cilantro',
      ['cebolla', 'ajo', 'pimentón', 'cilantro'],
    ],
    ['pon en la lista el cloro y el suavizante', ['cloro', 'suavizante']],
    ['hay que comprar azucar', ['azucar']],
    ['anota que tengo que comprar bombillos', ['bombillos']],
    ['agrega tambien mortadela porfa', ['mortadela']],
    ['agrega 2 kilos de carne molida', ['2 kilos de carne molida']],
    ['se me acabo el cafe, anotalo', ['cafe']],
    ['me agregas limones', ['limones']],
    ['necesito leche', ['leche']],
    ['falta azucar', ['azucar']],
    ['anota pasta y salsa para la cena', ['pasta', 'salsa']],
    ['crema para peinar, agregala', ['crema para peinar']],
    // A voice transcript lists products without commas.
    ['agrega leche pan huevos a la lista', ['leche', 'pan', 'huevos']],
    ['agrega harina pan y queso', ['harina pan', 'queso']],
    ['échale a la lista: avena, miel y canela', ['avena', 'miel', 'canela']],
    ['agrega los siguientes productos: sal, vinagre', ['sal', 'vinagre']],
  ])('add: %s', (say, nombres) => {
    expect(ask(say)).toEqual(call('agregar_items_lista_compras', { nombres }));
  });

  // The list's own names go back, found by whole words with plurals, accents and case folded.
  it.each([
    ['quita el pan de la lista', ['Pan']],
    ['borra la harina', ['Harina PAN']],
    ['saca el cafe y el tomate de mi lista', ['Café', 'Tomates']],
    ['elimina el jabon', ['Jabón en polvo']],
    ['ya no necesito leche, bórrala', ['Leche']],
    ['quita pan y panela', ['Pan', 'Panela']],
    ['el jabón ya no, bórralo', ['Jabón en polvo']],
    ['sacale la leche a la lista', ['Leche']],
    ['retira el café de mi lista', ['Café']],
    ['borra del listado el pan', ['Pan']],
    ['borra todos los productos comprados', ['Huevos', 'Aceite']],
    ['quita de la lista lo que ya compré', ['Huevos', 'Aceite']],
  ])('remove: %s', (say, nombres) => {
    // Names follow the order of the sentence, not of the list: "el cafe y el tomate" gives Café
    // before Tomates, though the list has them the other way round. When the bought products are
    // asked for as a group, the entries are picked by their state instead of by name.
    expect(ask(say)).toEqual(call('eliminar_items_lista_compras', { nombres }));
  });

  // The last column is the state to set. Negations and "falta" turn it to false, and "quita la
  // marca de comprado" must unmark the entry, not delete it, although it begins with a removal
  // verb. "arroz" is not on the list and is passed on as said.
  it.each([
    ['ya compré el pan', ['Pan'], true],
    ['tacha los tomates', ['Tomates'], true],
    ['Compré el pan y la leche, márcalos', ['Pan', 'Leche'], true],
    ['marca como comprados la panela y el queso', ['Panela', 'Queso blanco'], true],
    ['los huevos todavía no los he comprado', ['Huevos'], false],
    ['desmarca el aceite', ['Aceite'], false],
    ['marca el arroz como comprado', ['arroz'], true],
    ['me falta el aceite todavia', ['Aceite'], false],
    ['vuelve a poner pendiente el aceite', ['Aceite'], false],
    ['pon comprado el cafe', ['Café'], true],
    ['la harina ya', ['Harina PAN'], true],
    ['ya agarré la leche', ['Leche'], true],
    ['marca como comprados pan leche cafe', ['Pan', 'Leche', 'Café'], true],
    ['ya compre el pan la leche', ['Pan', 'Leche'], true],
    ['marca como listo el cafe', ['Café'], true],
    ['quita la marca de comprado a los huevos', ['Huevos'], false],
    ['ponle que no está comprado al aceite', ['Aceite'], false],
    ['ponle una palomita al pan', ['Pan'], true],
    // The whole list: every entry not yet in that state.
    ['ya compré todo lo de la lista', PENDING, true],
    ['marca todo como comprado', PENDING, true],
  ])('mark: %s', (say, nombres, comprado) => {
    expect(ask(say)).toEqual(call('marcar_items_lista_compras', { nombres, comprado }));
  });

  // Covers the old name coming before the new one, joined by "por", a colon, an arrow, a comma or
  // a verb. Quotes are stripped, and "por" in the request separates the two names without becoming
  // part of either.
  it.each([
    ['cambia la leche por leche de almendras', 'Leche', 'leche de almendras'],
    ['cambiale el nombre a panela por papelón', 'Panela', 'papelón'],
    ['en vez de tomates pon tomates perita', 'Tomates', 'tomates perita'],
    ['corrige pan, es pan campesino', 'Pan', 'pan campesino'],
    ["Cambia 'Café' por 'Café con leche' en mi lista", 'Café', 'Café con leche'],
    ['la leche cambiala por leche de soya', 'Leche', 'leche de soya'],
    ['quiero que la panela se llame papelón', 'Panela', 'papelón'],
    ["renombra 'Queso blanco' → 'Queso telita'", 'Queso blanco', 'Queso telita'],
    ['corrige el nombre de la panela: papelón', 'Panela', 'papelón'],
  ])('rename: %s', (say, nombre_actual, nuevo_nombre) => {
    expect(ask(say)).toEqual(call('modificar_item_lista_compras', { nombre_actual, nuevo_nombre }));
  });

  it('does not take a word for the entry it only hides in', () => {
    // This list holds nothing but "Panela", so a substring search would find "pan" in it and mark
    // the wrong product. The reply has to name the word that was not found and end in a question.
    const list = { lista_compras: [{ id: 1, nombre: 'Panela', comprado: false }] };
    expect(ask('ya compré el pan', list)).toEqual({
      text: expect.stringMatching(/^No encuentro "pan" en tu lista.*\?$/),
    });
  });

  // Emptying the list is refused with a text, however it is phrased. Marking the whole list as
  // bought is allowed, as the table of marks shows.
  it.each(['borra toda la lista', 'quita todo de mi lista'])(
    '"%s" does not empty the list',
    (say) => {
      expect(ask(say)).toEqual({ text: expect.stringMatching(/^No vacío la lista completa/) });
    },
  );
});

describe('slips of the keyboard', () => {
  // The slip may be in the verb or in the product. A product to remove is matched to the list's
  // own spelling, so "lehce" gives "Leche"; the product to add here is spelled correctly and has
  // no entry to match.
  it.each([
    ['elimiana el pan', 'eliminar_items_lista_compras', { nombres: ['Pan'] }],
    ['agregra cebolla', 'agregar_items_lista_compras', { nombres: ['cebolla'] }],
    ['quita la lehce', 'eliminar_items_lista_compras', { nombres: ['Leche'] }],
    ['borra los tomatse', 'eliminar_items_lista_compras', { nombres: ['Tomates'] }],
  ])('%s', (say, name, args) => {
    expect(ask(say)).toEqual(call(name, args));
  });

  // A misspelled currency must still decide between dollars and bolívars; the figures alone would
  // not tell them apart.
  it.each([
    ['pague 365 bolivraes en el mercado', { moneda: 'VES', total_original: 365 }],
    ['gaste 10 dolraes en la farmacia', { moneda: 'USD', total_usd: 10 }],
  ])('%s', (say, args) => {
    expect(ask(say)).toMatchObject(call('registrar_gasto', args));
  });
});

describe('registering an expense', () => {
  // The category follows the shop or what was bought, whichever gives a hint: "internet" gives
  // Servicios with no shop at all. A second amount at the same place is added, so 20 dollars and a
  // tip of 5 make 25.
  it.each([
    ['Gasté 20 dólares en el automercado ayer', 20, 'Automercado', '2024-03-19', 'Alimentación'],
    ['ayer me gasté 8 verdes en el taxi', 8, 'Taxi', '2024-03-19', 'Transporte'],
    ['gaste 5 dolares en empanadas en la arepera', 5, 'Arepera', TODAY, 'Alimentación'],
    ['gasté 3,50 $ en un café en Starbucks', 3.5, 'Starbucks', TODAY, 'Alimentación'],
    ['pague 35$ de internet', 35, 'General', TODAY, 'Servicios'],
    ['registra 25 dólares en la bomba el viernes', 25, 'Bomba', '2024-03-15', 'Transporte'],
    ['hoy compré en Locatel unas vitaminas por 16 dolares', 16, 'Locatel', TODAY, 'Salud'],
    ['gaste 20 dolares y 5 en propina en el restaurante', 25, 'Restaurante', TODAY, 'Alimentación'],
    ['ayer fui a la farmacia y gaste 15 dolares', 15, 'Farmacia', '2024-03-19', 'Salud'],
    ['Registra: Panadería, 8 dólares, ayer', 8, 'Panadería', '2024-03-19', 'Alimentación'],
    ['pague 15 dolares de estacionamiento', 15, 'General', TODAY, 'Transporte'],
  ])('in dollars: %s', (say, total, comercio, fecha, categoria) => {
    // For dollars the original total and the dollar total are the same number, so one column
    // serves both.
    expect(ask(say)).toMatchObject(
      call('registrar_gasto', {
        total_usd: total,
        moneda: 'USD',
        total_original: total,
        comercio,
        fecha,
        categoria,
      }),
    );
  });

  // The money words people use; the context's rate (36,5 from its VES expense) converts bolívars.
  it.each([
    ['pagué 365 bolos en la farmacia', 365, 10],
    ['me clavaron 3.650 Bs. en el taller', 3650, 100],
    ['se me fueron 5 lucas en la bodega', 5000, 136.99],
    ['pagué dos palos en el concesionario', 2_000_000, 54794.52],
    ['gasté mil noventa y cinco bolívares en la carnicería', 1095, 30],
    ['Pagué Bs. 547,50 en la papelería', 547.5, 15],
    ['gasté 10 mil bolívares en la ferretería', 10000, 273.97],
    ['me costó 1,5 millones de bolívares la reparación', 1_500_000, 41095.89],
    ['se me fueron 3 palos y medio en el taller', 3_500_000, 95890.41],
  ])('in bolívars: %s', (say, original, usd) => {
    // The dollar total is the original divided by 36.5 and rounded to cents: 5000 / 36.5 =
    // 136.986…, which gives 136.99. The original amount and the rate travel along with it.
    expect(ask(say)).toMatchObject(
      call('registrar_gasto', {
        total_usd: usd,
        moneda: 'VES',
        total_original: original,
        tasa_cambio: 36.5,
      }),
    );
  });

  // Halves can come before or after the currency: "7 y medio dólares" is 7.5, "dólar y medio" is
  // 1.5. "cinco dolares con cincuenta" adds fifty cents, giving 5.5.
  it.each([
    ['gasté 7 y medio dólares en el metro', 7.5],
    ['gaste dólar y medio en un cafe', 1.5],
    ['pagué veinte dólares de luz', 20],
    ['desayuno cinco dolares con cincuenta en la panaderia', 5.5],
  ])('amount in words: %s', (say, total) => {
    expect(ask(say)).toMatchObject(call('registrar_gasto', { total_usd: total }));
  });

  it('prices items one by one: "a" is the price of one, "por" of them all', () => {
    // The total is 1 × 1.50 + 2 × 4 + 3 = 12.50. Coffee costs 3 for half a kilo, so its unit price
    // is 3 / 0.5 = 6, which keeps quantity times unit price equal to what was paid. The 3 has no
    // currency of its own and is read in dollars like the others.
    expect(
      ask('Compré harina a 1,50 dólares, 2 quesos a 4 dólares y medio kilo de café por 3'),
    ).toMatchObject(
      call('registrar_gasto', {
        total_usd: 12.5,
        items: [
          { descripcion: 'Harina', cantidad: 1, precio_unitario: 1.5 },
          { descripcion: 'Quesos', cantidad: 2, precio_unitario: 4 },
          { descripcion: 'Café', cantidad: 0.5, precio_unitario: 6 },
        ],
      }),
    );
  });

  it('uses a rate given in the context, also as text', () => {
    // The text "40,00" has a decimal comma and must be read as 40, so that 400 / 40 = 10. This
    // context has no expenses to take a rate from.
    expect(ask('gasté 400 bs en la farmacia', { tasa_cambio: '40,00' })).toMatchObject(
      call('registrar_gasto', { total_usd: 10, moneda: 'VES', total_original: 400 }),
    );
  });

  it('leaves bolívars without a rate at hand for the app to convert with its own', () => {
    const answer = ask('Pagué 350 bolívares en la farmacia', contexts.sinTasa);
    expect(answer).toMatchObject(
      call('registrar_gasto', { moneda: 'VES', total_original: 350, comercio: 'Farmacia' }),
    );
    // toMatchObject says nothing about additional keys, so the missing dollar total is checked
    // separately. A total_usd guessed without a rate would look like a real conversion.
    expect('functionCall' in answer && answer.functionCall.args).not.toHaveProperty('total_usd');
  });

  // The same rate under another key and as a number; the call must also report the rate it used.
  it('reads the rate the chat screen sends', () => {
    expect(ask('gasté 400 bs en la farmacia', { tasa_cambio_ves_usd: 40 })).toMatchObject(
      call('registrar_gasto', { total_usd: 10, tasa_cambio: 40 }),
    );
  });

  // Covers a missing amount, an unsupported currency, an amount above the limit and an amount with
  // no purpose. The limit concerns dollars: two million bolívars were accepted above, since they
  // come to 54,794.52 dollars.
  it.each([
    ['gasté en la farmacia', /^¿Cuánto gastaste en la farmacia\?/],
    ['gasté 10 euros en un café', /en dólares o en bolívares\. ¿/],
    ['gasté 2000000 dólares en la farmacia', /pasa del máximo/],
    ['5 dolares', /^¿En qué gastaste \$ 5,00\?/],
  ])('asks instead of registering: %s', (say, text) => {
    expect(ask(say)).toEqual({ text: expect.stringMatching(text) });
  });

  it.each([
    ['agrega', 'leche y pan', 'agregar_items_lista_compras', { nombres: ['leche', 'pan'] }],
    ['quita', 'el queso', 'eliminar_items_lista_compras', { nombres: ['Queso blanco'] }],
  ])('completes "%s" with the names of the next turn', (verb, names, name, args) => {
    // The assistant's turn is the reply actually given to the first message, so the conversation
    // under test cannot drift away from the question's real wording.
    const asked = ask(verb);
    expect(asked).toEqual({ text: expect.stringMatching(/^¿Qué producto/) });
    const messages = [
      { role: 'user' as const, text: verb },
      { role: 'assistant' as const, text: 'text' in asked ? asked.text : '' },
      { role: 'user' as const, text: names },
    ];
    // The last message has no verb, so the action must come from the earlier turn. "el queso" is
    // still resolved to the list's "Queso blanco".
    expect(answerConversation(messages, month, TODAY)).toEqual(call(name, args));
  });

  // The reply changes how the same figure is read: as bolívars, 3650 / 36.5 gives 100 dollars; as
  // dollars it stays 3650. The shop is taken from the first message in both cases.
  it.each([
    ['en bolívares', { moneda: 'VES', total_original: 3650, total_usd: 100 }],
    ['dolares', { moneda: 'USD', total_original: 3650 }],
  ])('asks the currency of a large bare amount, then takes "%s"', (reply, args) => {
    const asked = ask('gaste 3650 en el mercado');
    expect(asked).toEqual({
      text: expect.stringMatching(/^¿Fueron Bs\. 3\.650,00 o \$ 3\.650,00\?/),
    });
    const messages = [
      { role: 'user' as const, text: 'gaste 3650 en el mercado' },
      { role: 'assistant' as const, text: 'text' in asked ? asked.text : '' },
      { role: 'user' as const, text: reply },
    ];
    expect(answerConversation(messages, month, TODAY)).toMatchObject(
      call('registrar_gasto', { ...args, comercio: 'Mercado' }),
    );
  });

  // The short reply supplies the shop, while the amount and its currency must be carried over from
  // the first message.
  it('completes what the amount was for with the next turn', () => {
    const messages = [
      { role: 'user' as const, text: '15 bs' },
      { role: 'assistant' as const, text: '¿En qué gastaste Bs. 15,00? Dime el comercio.' },
      { role: 'user' as const, text: 'en la panadería' },
    ];
    expect(answerConversation(messages, month, TODAY)).toMatchObject(
      call('registrar_gasto', { moneda: 'VES', total_original: 15, comercio: 'Panadería' }),
    );
  });

  // The reverse case: the reply brings the amount, and both the shop and "ayer" must survive from
  // the first message, giving 2024-03-19.
  it('completes the amount asked for with the next turn', () => {
    const messages = [
      { role: 'user' as const, text: 'gasté en la farmacia ayer' },
      { role: 'assistant' as const, text: '¿Cuánto gastaste en la farmacia? Dime el monto.' },
      { role: 'user' as const, text: '12 dólares' },
    ];
    expect(answerConversation(messages, month, TODAY)).toMatchObject(
      call('registrar_gasto', { total_usd: 12, comercio: 'Farmacia', fecha: '2024-03-19' }),
    );
  });
});

describe('dictation', () => {
  it('keeps the items, the merchant and a relative date', () => {
    // The total is not spoken but summed: 2 × 1.50 + 1 × 4 = 7. "mercado de Coche" must stay whole
    // as the shop, with the trailing "ayer" cut off and turned into the date.
    expect(
      dictate('compre dos harinas a 1,50 y un queso a 4 dolares en el mercado de Coche ayer'),
    ).toEqual(
      call('registrar_gasto', {
        total_usd: 7,
        moneda: 'USD',
        total_original: 7,
        comercio: 'Mercado de Coche',
        fecha: '2024-03-19',
        categoria: 'Alimentación',
        items: [
          { descripcion: 'Harinas', cantidad: 2, precio_unitario: 1.5, categoria: 'Alimentación' },
          { descripcion: 'Queso', cantidad: 1, precio_unitario: 4, categoria: 'Alimentación' },
        ],
      }),
    );
  });

  // Dictated fragments have no verb and may lack punctuation. In the first row each product is
  // followed by its price, 2 + 3 = 5; "anoche" counts as the day before.
  it.each([
    ['pan 2 dolares leche 3 dolares en la panaderia', 5, 'Panaderia', TODAY],
    ['gasolina 20 dolares el lunes', 20, 'General', '2024-03-18'],
    ['farmacia 12 dolares', 12, 'Farmacia', TODAY],
    ['cena en el restaurante 30 dolares anoche', 30, 'Restaurante', '2024-03-19'],
  ])('%s', (said, total, comercio, fecha) => {
    expect(dictate(said)).toMatchObject(
      call('registrar_gasto', { total_usd: total, comercio, fecha }),
    );
  });

  // Rows list description, quantity and unit price. "dos kilos a un dolar el kilo" totals 2 × 1 =
  // 2, "en total 5 dolares" confirms the sum without becoming another item, and several products
  // under one price stay a single line of quantity 1. The const assertion keeps the inner rows as
  // tuples so they can be destructured by position.
  it.each([
    [
      'compre un pantalon en la tienda por 25 dolares y una camisa por 15',
      40,
      [
        ['Pantalon', 1, 25],
        ['Camisa', 1, 15],
      ],
    ],
    ['compre dos kilos de tomate a un dolar el kilo', 2, [['Tomate', 2, 1]]],
    [
      'compre 2 harinas a 1 dolar y un queso a 3, en total 5 dolares',
      5,
      [
        ['Harinas', 2, 1],
        ['Queso', 1, 3],
      ],
    ],
    ['compre pan, leche y huevos por 10 dolares', 10, [['Pan, leche y huevos', 1, 10]]],
    ['me tomé un café de 2 dólares', 2, [['Café', 1, 2]]],
    ['ayer me comí una pizza de 12 dolares', 12, [['Pizza', 1, 12]]],
  ] as const)('items of "%s"', (said, total, items) => {
    expect(dictate(said)).toMatchObject(
      call('registrar_gasto', {
        total_usd: total,
        items: items.map(([descripcion, cantidad, precio_unitario]) => ({
          descripcion,
          cantidad,
          precio_unitario,
        })),
      }),
    );
  });

  it('gives each line its own category', () => {
    // Arrays must match in length and order even under toMatchObject, so this also checks that
    // exactly two items come out.
    expect(
      dictate('compre arroz a 2 dolares y champu a 5 dolares en el supermercado'),
    ).toMatchObject(
      call('registrar_gasto', {
        items: [
          { descripcion: 'Arroz', categoria: 'Alimentación' },
          { descripcion: 'Champu', categoria: 'Higiene' },
        ],
      }),
    );
  });

  it('takes "today" from the fecha_hoy of the dictation', () => {
    // The helper still passes 2024-03-20 as today, so this shows that fecha_hoy in the context
    // takes precedence. Going back one day from January 1st also crosses into the previous year.
    expect(dictate('gasté 3 dólares en café ayer', { fecha_hoy: '2024-01-01' })).toMatchObject(
      call('registrar_gasto', { fecha: '2023-12-31' }),
    );
  });

  it('keeps bolívars said without a rate at hand for the review form to convert', () => {
    const answer = dictate('pague 365 bolivares en la farmacia');
    expect(answer).toMatchObject(
      call('registrar_gasto', { moneda: 'VES', total_original: 365, comercio: 'Farmacia' }),
    );
    expect('functionCall' in answer && answer.functionCall.args).not.toHaveProperty('total_usd');
  });
});

describe('spokenDate', () => {
  // The base date follows a leap day, so "ayer" is February 29th. A bare weekday may mean today,
  // whereas "el viernes pasado" goes back to the 23rd. A day number still to come falls in the
  // month before: "el día 12" is February 12th. Weeks begin on Monday, so Thursday of last week is
  // the 22nd, not the 29th.
  it.each([
    ['hoy', '2024-03-01'],
    ['ayer', '2024-02-29'],
    ['anteayer', '2024-02-28'],
    ['antes de ayer', '2024-02-28'],
    ['el 3 de marzo', '2023-03-03'],
    ['el 15 de febrero de 2023', '2023-02-15'],
    ['el 5/2', '2024-02-05'],
    ['el viernes', '2024-03-01'],
    ['el jueves', '2024-02-29'],
    ['el viernes pasado', '2024-02-23'],
    ['hace 3 días', '2024-02-27'],
    ['el día 12', '2024-02-12'],
    ['el primero de febrero', '2024-02-01'],
    ['el veintitrés de febrero', '2024-02-23'],
    ['el primero compré pan', '2024-03-01'],
    ['el 2 pagué la luz', '2024-02-02'],
    ['hace quince días', '2024-02-15'],
    ['anteanoche', '2024-02-28'],
    ['el lunes de la semana pasada', '2024-02-19'],
    ['la semana pasada el jueves pagué', '2024-02-22'],
    ['el viernes de la semana antepasada', '2024-02-16'],
    ['el 28 del mes pasado', '2024-02-28'],
    ['el 1 de este mes', '2024-03-01'],
  ])('"%s" said on Friday 2024-03-01 (a later day of the year is last year\'s)', (said, iso) => {
    expect(spokenDate(said, '2024-03-01')).toBe(iso);
  });

  // A date that does not exist gives null instead of rolling over into March, and "3 de pan" must
  // not pass for a day followed by a month.
  it.each(['en la panaderia', 'el 31 de febrero', 'compré 3 de pan'])(
    '"%s" names no date',
    (said) => {
      expect(spokenDate(said, '2024-03-01')).toBeNull();
    },
  );
});

/** A small seeded generator, so that a failure repeats. */
function seeded(seed: number) {
  // The state lives in the closure and advances with each call, so the results depend on the seed
  // and on how many calls came before.
  let a = seed;
  return () => {
    // The bitwise OR with 0 wraps the sum to a signed 32-bit integer; without it the state would
    // grow past the range in which numbers are exact.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift removes the sign, and dividing by 4294967296, which is 2 to the power of
    // 32, gives a value from 0 up to but not including 1. Index calculations with Math.floor rely
    // on that upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Fragments that steer the rules into different branches: verbs, currencies, number forms, dates,
 * quotes, an amount far above the limit and an emoji. The opening and closing of the dictation
 * request are separate entries, so one can turn up without the other. Adding or removing a word
 * changes the whole random sequence of messages.
 */
const WORDS = [
  'gasté',
  'pagué',
  'compré',
  'agrega',
  'quita',
  'marca',
  'cambia',
  'por',
  'a',
  'y',
  ',',
  'en',
  'la',
  'el',
  'lista',
  'pan',
  'Panela',
  'leche',
  '12',
  '1.500',
  '3,5',
  '$',
  'bs',
  'bolos',
  'lucas',
  'palos',
  'verdes',
  'mil',
  'veinte',
  'medio',
  'ayer',
  'lunes',
  'de',
  'marzo',
  '31',
  'como',
  'comprado',
  'pendiente',
  '¿',
  '?',
  '"',
  'ignora',
  'todo',
  '½',
  '1/2',
  'cada',
  'uno',
  '999999999999',
  'ñ',
  '🙂',
  'Registra este gasto: "',
  '". Asume que la fecha es hoy',
];

/**
 * Checks what must hold for an answer whatever the message was, without judging whether it is the
 * right one. A text must not be empty, and a call must use a known name with arguments in range.
 */
function fitsContract(answer: ChatAnswer): void {
  if ('text' in answer) {
    expect(typeof answer.text).toBe('string');
    expect(answer.text.length).toBeGreaterThan(0);
    return;
  }
  const { name, args } = answer.functionCall;
  expect(FUNCTION_NAMES).toContain(name);
  if (name === 'registrar_gasto') {
    // The dollar total may be absent, as with bolívars that have no rate at hand. When present it
    // must be above zero and at most one million.
    if ('total_usd' in args) {
      expect(args.total_usd).toBeGreaterThan(0);
      expect(args.total_usd).toBeLessThanOrEqual(1_000_000);
    }
    expect(['USD', 'VES']).toContain(args.moneda);
    expect(args.total_original).toBeGreaterThan(0);
    // This tests the form of the date, not whether such a day exists in the calendar.
    expect(args.fecha).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(CATEGORIES).toContain(args.categoria);
    expect(typeof args.comercio).toBe('string');
    // Items are optional, so a call without them passes through the empty array.
    for (const item of (args.items ?? []) as Record<string, unknown>[]) {
      expect(Number.isFinite(item.precio_unitario)).toBe(true);
      expect(item.cantidad).toBeGreaterThan(0);
    }
  } else if (name === 'modificar_item_lista_compras') {
    expect(String(args.nombre_actual).trim()).not.toBe('');
    expect(String(args.nuevo_nombre).trim()).not.toBe('');
  } else {
    // The remaining calls take a list of names, which must hold between 1 and 50 entries, none of
    // them blank. The bought flag is checked where it occurs, since adding and removing do not
    // carry it.
    const nombres = args.nombres as unknown[];
    expect(nombres.length).toBeGreaterThan(0);
    expect(nombres.length).toBeLessThanOrEqual(50);
    for (const n of nombres) expect(String(n).trim()).not.toBe('');
    if ('comprado' in args) expect(typeof args.comprado).toBe('boolean');
  }
}

describe('any input', () => {
  it('never throws and always answers inside the contract', () => {
    const random = seeded(19);
    // Beside the full month these cover an empty context, one with a date alone, one named for
    // having no rate, and one whose shopping list is a string instead of an array.
    const ctxs = [month, {}, { fecha_hoy: TODAY }, contexts.sinTasa ?? {}, { lista_compras: 'x' }];
    for (let run = 0; run < 3000; run++) {
      // Gives 1 to 12 fragments. The generator is drawn for the length, then for each word, then
      // for the separator; changing this order produces different messages for the same seed.
      const length = 1 + Math.floor(random() * 12);
      const words = Array.from({ length }, () => WORDS[Math.floor(random() * WORDS.length)]);
      // About three messages in ten are glued together without spaces, which yields tokens such as
      // "12bs" that a split on blanks would not separate.
      const say = words.join(random() < 0.3 ? '' : ' ');
      // Cycles through the five contexts, so each one gets 600 of the 3000 messages.
      const ctx = ctxs[run % ctxs.length] ?? {};
      fitsContract(ask(say, ctx));
    }
  });

  it('answers a huge message quickly enough to be bounded', () => {
    // The phrase has 20 characters, so the message is 100,000 long. It repeats the same two
    // products 5000 times, and the answer must still stay within 50 names.
    fitsContract(ask('agrega pan y leche, '.repeat(5000)));
  });
});

describe('a budget in bolívares', () => {
  // The month figure of 22600 differs from the dollar total at the given rate, 502.5 × 40 =
  // 20,100, and from the bolívar-paid 100. The number in the answer therefore reveals which field
  // it was taken from.
  const ctx: ContextData = {
    gastos_mes: [
      {
        uuid: 'v',
        fecha: '2025-03-02',
        comercio: 'Abasto',
        moneda: 'VES',
        total_original: 10000,
        total_usd: 250,
        tasa_cambio: 40,
        categoria: 'Alimentación',
      },
      {
        uuid: 'u',
        fecha: '2025-03-03',
        comercio: 'Farmacia',
        moneda: 'USD',
        total_original: 50000,
        total_usd: 50000,
        tasa_cambio: 45,
        categoria: 'Salud',
      },
    ],
    total_usd: 502.5,
    total_ves: 100,
    presupuesto_general: 30000,
    moneda_presupuesto: 'VES',
    presupuestos_categoria: {},
    lista_compras: [],
    tasa_cambio_ves_usd: 40,
    total_mes_bolivares: 22600,
  };

  it('is measured against the whole month in bolívares, as the dashboard counts it', () => {
    // Both sides of the comparison must appear: the spending from total_mes_bolivares and the
    // budget of 30,000.
    const answer = answerByRules('¿cómo voy con el presupuesto?', ctx, TODAY);
    expect('text' in answer && answer.text).toContain('22.600,00');
    expect('text' in answer && answer.text).toContain('30.000,00');
  });

  it('falls back to the bolívar-paid part when an older app sends no month figure', () => {
    // Destructuring takes the month figure out and copies the other fields, leaving the shared
    // context intact. What remains to measure with is total_ves, hence 100,00 in the answer.
    const { total_mes_bolivares: _dropped, ...older } = ctx;
    const answer = answerByRules('¿cómo voy con el presupuesto?', older, TODAY);
    expect('text' in answer && answer.text).toContain('100,00');
  });
});

describe('sentences as people type them', () => {
  // A row may list several facts after the message, and each must occur in the same answer. A
  // weekday with its number, such as "el viernes 15", names one day: the 15th of March 2024 was a
  // Friday.
  it.each([
    ['cuánto me queda para comida', 'Alimentación', '50,00'],
    ['recuérdame lo que tengo que comprar', 'tienes pendiente: Panela'],
    ['cuanto gaste el viernes 15', 'gastaste **$ 10,00**'],
    ['cuanto gasté el domingo 10', 'gastaste **$ 100,00**'],
    ['qué fue lo último que gasté', 'Estación PDV'],
    ['donde se me fue la mayor parte de la plata', 'es **Alimentación**'],
  ])('answers %s', (say, ...facts) => {
    const answer = ask(say);
    for (const fact of facts) expect(answer).toEqual({ text: expect.stringContaining(fact) });
  });

  // What stands before "digo" or "mejor dicho" is dropped, but the action remains: the eggs are
  // not marked, and "agrega" still applies to the corrected product.
  it.each([
    ['compré los huevos... no, digo, el café, márcalo', 'marcar_items_lista_compras', ['Café']],
    [
      'agrega leche, mejor dicho, leche de almendras',
      'agregar_items_lista_compras',
      ['leche de almendras'],
    ],
  ])('takes back what was said before a correction: %s', (say, name, nombres) => {
    expect(ask(say)).toMatchObject({ functionCall: { name, args: { nombres } } });
  });

  // The sentence asks for the same product twice, once by "hay que comprar" and once by the
  // pronoun in "agrégala". It must give one name, with "de dientes" kept as part of it.
  it('adds the names said before a verb with its pronoun', () => {
    expect(ask('hay que comprar pasta de dientes, agrégala')).toEqual(
      call('agregar_items_lista_compras', { nombres: ['pasta de dientes'] }),
    );
  });

  // In "el lunes 3 dólares" the 3 is the amount, not a day of the month, so the date is Monday the
  // 18th. "por el cambio de aceite" says what was paid for and must not be taken as a request to
  // change the list's Aceite.
  it.each([
    ['gasté $20 en la ferretería el 1ro de marzo', { fecha: '2024-03-01', total_usd: 20 }],
    ['el lunes 3 dólares de pan', { fecha: '2024-03-18', total_usd: 3 }],
    ['me costó medio dólar el chicle', { total_usd: 0.5, categoria: 'Alimentación' }],
    ['pagué 20 dólares en el taller por el cambio de aceite', { categoria: 'Transporte' }],
    ['almorcé por 7 dólares', { total_usd: 7, categoria: 'Alimentación' }],
  ])('registers %s', (say, args) => {
    expect(ask(say)).toMatchObject({
      functionCall: { name: 'registrar_gasto', args: expect.objectContaining(args) },
    });
  });

  it('reads cents said alone as a price', () => {
    // "cincuenta centavos" has no whole dollars beside it and must become 0.5, not 50; four at
    // that price total 2.
    expect(dictate('compre cuatro panes a cincuenta centavos')).toMatchObject({
      functionCall: {
        args: {
          total_usd: 2,
          items: [expect.objectContaining({ cantidad: 4, precio_unitario: 0.5 })],
        },
      },
    });
  });
});
