// A fixed-seed store of years of expenses for the benchmarks (Node and the browser worker).

import { CATEGORIES } from '../../functions/src/contract';
import { toCents } from '../core/utils/money';
import type { DatabaseHelper } from '../data/datasources/local/DatabaseHelper';
import { GastoModel } from '../data/models/GastoModel';
import { ItemGastoModel } from '../data/models/ItemGastoModel';
import { ShoppingItemModel } from '../data/models/ShoppingItemModel';

/**
 * With nothing set, seedStore writes 10,000 expenses of four lines each over eight years from
 * 2018, and 100 shopping entries.
 */
export interface SeedOptions {
  expenses?: number;
  itemsPerExpense?: number;
  firstYear?: number;
  years?: number;
  shoppingEntries?: number;
  seed?: number;
}

export interface SeedSummary {
  expenses: number;
  items: number;
  firstYear: number;
  lastYear: number;
  shoppingEntries: number;
  /** A product bought in the most recent expense (a price-lookup hit). */
  recentProduct: string;
  /** A product that was never bought (a price-lookup miss that reads all 250 rows). */
  missingProduct: string;
}

/**
 * Passed on so that other seeds draw from the same categories.
 */
export { CATEGORIES };

/**
 * Keyed by category, so the type demands a list for each one; a list must not be empty, or a pick
 * from it would give undefined.
 */
const PRODUCTS: Readonly<Record<(typeof CATEGORIES)[number], readonly string[]>> = {
  Alimentación: [
    'Harina PAN',
    'Arroz Mary 1kg',
    'Leche completa 1L',
    'Queso blanco',
    'Café molido',
    'Pasta larga',
    'Huevos x30',
    'Pollo entero',
    'Aceite 1L',
    'Azúcar 1kg',
    'Caraotas negras',
    'Plátanos',
  ],
  Educación: ['Cuaderno', 'Lápices', 'Mensualidad colegio', 'Libro de texto', 'Mochila'],
  Salud: ['Acetaminofén 500mg', 'Consulta médica', 'Vitamina C', 'Ibuprofeno', 'Alcohol 70%'],
  Hogar: ['Escoba', 'Bombillo LED', 'Detergente 2kg', 'Cloro 1L', 'Esponjas'],
  Higiene: ['Jabón de baño', 'Crema dental', 'Champú', 'Papel higiénico x4', 'Desodorante'],
  Servicios: ['Internet', 'Electricidad', 'Agua', 'Gas doméstico', 'Telefonía'],
  Transporte: ['Gasolina', 'Pasaje', 'Estacionamiento', 'Taxi', 'Cambio de aceite'],
  Otros: ['Regalo', 'Propina', 'Varios', 'Recarga', 'Suscripción'],
};

const MERCHANTS = [
  'Central Madeirense',
  'Farmatodo',
  'Excelsior Gama',
  'Automercado Plaza',
  'Forum',
  'Locatel',
  'Bodega La Esquina',
  'Mercado Municipal',
  'EPA',
  'Traki',
];

/** mulberry32: small, fast, and the same sequence on every engine. */
export function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, here and after each step, so a seed gives the
  // same sequence everywhere.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication could lose to
    // rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index made from it
    // stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Fills an empty store; expenses are written in date order, as a user would. */
export async function seedStore(
  helper: DatabaseHelper,
  options: SeedOptions = {},
): Promise<SeedSummary> {
  const expenses = options.expenses ?? 10_000;
  const perExpense = options.itemsPerExpense ?? 4;
  const firstYear = options.firstYear ?? 2018;
  const years = options.years ?? 8;
  const shoppingEntries = options.shoppingEntries ?? 100;
  // Each draw advances this one sequence, so adding, removing or moving a call to random or pick
  // changes all the data after it.
  const random = seededRandom(options.seed ?? 20_250_307);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

  // Leap days are not counted: eight years from 2018 make 2,920 days, and the last expense falls
  // on 29 December 2025.
  const days = years * 365;
  const start = new Date(firstYear, 0, 1);
  let recentProduct = '';
  for (let n = 0; n < expenses; n++) {
    // A copy, because setDate changes the date it is called on and start must stay at the first
    // day.
    const date = new Date(start);
    // Spreads the expenses evenly: with 10,000 over 2,920 days, number 5,000 falls 1,460 days
    // after the start. setDate carries the excess over into later months and years.
    date.setDate(date.getDate() + Math.floor((n * days) / expenses));
    const fecha = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
    // About half the expenses are in bolívares, and dollar ones keep a rate of 1. Halfway through
    // the store the bolívar rate lies between 34 and 36.
    const ves = random() < 0.5;
    // The bolívar rate climbs over the years, as it did.
    const rate = ves ? Math.round((4 + (n / expenses) * 60 + random() * 2) * 100) / 100 : 1;
    const categoria = pick(CATEGORIES);
    const items: ItemGastoModel[] = [];
    let totalCents = 0;
    for (let k = 0; k < perExpense; k++) {
      // The first line takes the expense's category, so that category appears in the breakdown;
      // the others may differ.
      const itemCategory = k === 0 ? categoria : pick(CATEGORIES);
      const descripcion = pick(PRODUCTS[itemCategory]);
      const cantidad = 1 + Math.floor(random() * 3);
      const unitUsd = 0.5 + random() * 15;
      const unit = ves ? unitUsd * rate : unitUsd;
      const precioUnitario = toCents(unit);
      // Computed from the rounded unit price, so the line agrees with the price it stores: 3 at
      // 1.25 make 375 cents.
      const total = toCents(cantidad * (precioUnitario / 100));
      // Adding the rounded lines makes the expense's total equal the sum of its lines exactly.
      totalCents += total;
      items.push(
        new ItemGastoModel({
          descripcion,
          cantidad,
          precioUnitario,
          total,
          categoria: itemCategory,
        }),
      );
      // The first line of the last expense, which has the latest date; without expenses or lines
      // the name stays empty.
      if (n === expenses - 1 && k === 0) recentProduct = descripcion;
    }
    // A bolívar total is turned into dollars at the expense's own rate: 365,000 cents at 36.5 are
    // 10,000 dollar cents. About nine in ten are marked as synced, leaving some pending.
    const gasto = new GastoModel({
      uuid: `seed-${n}`,
      fecha,
      comercio: pick(MERCHANTS),
      moneda: ves ? 'VES' : 'USD',
      total_original: totalCents,
      total_usd: ves ? toCents(totalCents / 100 / rate) : totalCents,
      tasaCambio: rate,
      categoria,
      creado_en: `${fecha}T12:00:00.000000`,
      synced: random() < 0.9 ? 1 : 0,
    });
    // Awaited one by one, which keeps the insertion order equal to the date order.
    await helper.insertGasto(gasto, items);
  }

  // These draws come after all the expenses, so changing the number of entries leaves the expenses
  // as they were.
  for (let n = 0; n < shoppingEntries; n++) {
    const purchased = random() < 0.4;
    await helper.insertShoppingItem(
      new ShoppingItemModel({
        name: pick(PRODUCTS[pick(CATEGORIES)]),
        is_purchased: purchased ? 1 : 0,
        created_at: `${firstYear + years - 1}-12-01T08:00:00.000000`,
      }),
    );
  }

  // The missing product must stay out of PRODUCTS, or the lookup meant to miss could find it.
  return {
    expenses,
    items: expenses * perExpense,
    firstYear,
    lastYear: firstYear + years - 1,
    shoppingEntries,
    recentProduct,
    missingProduct: 'Turrón de Navidad importado',
  };
}
