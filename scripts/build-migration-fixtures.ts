// Writes one small SQLite database per historical schema version, as SQL text, for the
// upgrade tests: `npx tsx scripts/build-migration-fixtures.ts` (add --check to only compare).
// Each file is what an install of that version would hold: its own CREATE TABLE texts
// (money in real currency units before version 9) and a few rows, then its user_version.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const FIXTURE_DIR = resolve(import.meta.dirname, '../src/data/datasources/local/fixtures');

/** Every stored version the upgrade steps imply, plus a version 10 whose budgets already carry `moneda`. */
export const FIXTURES = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '10-moneda'] as const;
export type FixtureName = (typeof FIXTURES)[number];

interface Shape {
  version: number;
  sync: boolean; // v2: firestore_id, synced
  shopping: boolean; // v3
  queue: boolean; // v4
  itemsColumn: boolean; // v5: gastos.items
  categorias: boolean; // v6
  itemCategoria: boolean; // v8
  cents: boolean; // v9: uuid, rate columns, money in cents
  budgets: boolean; // v10
  budgetMoneda: boolean; // a v10 file whose budget tables already have moneda
}

function shapeOf(name: FixtureName): Shape {
  const version = Number.parseInt(name, 10);
  return {
    version,
    sync: version >= 2,
    shopping: version >= 3,
    queue: version >= 4,
    itemsColumn: version >= 5,
    categorias: version >= 6,
    itemCategoria: version >= 8,
    cents: version >= 9,
    budgets: version >= 10,
    budgetMoneda: name === '10-moneda',
  };
}

function table(name: string, columns: Array<string | false>): string {
  return `CREATE TABLE ${name} (\n  ${columns.filter(Boolean).join(',\n  ')}\n);`;
}

function schema(s: Shape): string[] {
  const money = s.cents ? 'INTEGER' : 'REAL';
  const out = [
    table('gastos', [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      s.cents && 'uuid TEXT NOT NULL',
      'fecha TEXT NOT NULL',
      'comercio TEXT NOT NULL',
      'moneda TEXT NOT NULL',
      `total_original ${money} NOT NULL`,
      `total_usd ${money} NOT NULL`,
      s.cents && 'tasa_cambio REAL DEFAULT 1.0',
      s.cents && 'fuente_tasa_cambio TEXT',
      s.cents && 'fecha_tasa_cambio TEXT',
      'categoria TEXT NOT NULL',
      'ruta_foto_local TEXT',
      'creado_en TEXT NOT NULL',
      s.cents && 'actualizado_en TEXT',
      s.cents && 'eliminado_en TEXT',
      s.itemsColumn && 'items TEXT',
      s.sync && 'firestore_id TEXT',
      s.sync && 'synced INTEGER DEFAULT 0',
    ]),
    table('items_gasto', [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'gasto_id INTEGER NOT NULL',
      'descripcion TEXT NOT NULL',
      'cantidad REAL NOT NULL',
      `precio_unitario ${money} NOT NULL`,
      `total ${money} NOT NULL`,
      s.itemCategoria && "categoria TEXT DEFAULT 'Otros'",
      'FOREIGN KEY (gasto_id) REFERENCES gastos (id) ON DELETE CASCADE',
    ]),
  ];
  if (s.shopping) {
    out.push(
      table('shopping_items', [
        'id INTEGER PRIMARY KEY AUTOINCREMENT',
        'name TEXT NOT NULL',
        'is_purchased INTEGER DEFAULT 0',
        'gasto_id INTEGER',
        'created_at TEXT NOT NULL',
        'FOREIGN KEY (gasto_id) REFERENCES gastos (id) ON DELETE SET NULL',
      ]),
    );
  }
  if (s.queue) {
    out.push(
      table('scan_queue', [
        'id INTEGER PRIMARY KEY AUTOINCREMENT',
        'image_path TEXT NOT NULL',
        'status TEXT NOT NULL',
        'extracted_data TEXT',
        'created_at TEXT NOT NULL',
      ]),
    );
  }
  if (s.categorias) {
    out.push(
      table('categorias', [
        'id INTEGER PRIMARY KEY AUTOINCREMENT',
        'nombre TEXT NOT NULL UNIQUE',
        'presupuesto_mensual REAL NOT NULL DEFAULT 0.0',
      ]),
    );
  }
  if (s.budgets) {
    out.push(
      table('presupuestos_mensuales', [
        'id INTEGER PRIMARY KEY AUTOINCREMENT',
        'anio INTEGER NOT NULL',
        'mes INTEGER NOT NULL',
        'presupuesto_general REAL NOT NULL DEFAULT 0.0',
        s.budgetMoneda && "moneda TEXT DEFAULT 'USD'",
        'UNIQUE(anio, mes)',
      ]),
      table('presupuestos_categorias_mensuales', [
        'id INTEGER PRIMARY KEY AUTOINCREMENT',
        'anio INTEGER NOT NULL',
        'mes INTEGER NOT NULL',
        'categoria TEXT NOT NULL',
        'presupuesto REAL NOT NULL DEFAULT 0.0',
        s.budgetMoneda && "moneda TEXT DEFAULT 'USD'",
        'UNIQUE(anio, mes, categoria)',
      ]),
    );
  }
  return out;
}

type Value = string | number | null;

function literal(value: Value): string {
  if (value === null) return 'NULL';
  if (typeof value === 'number') return Number.isInteger(value) ? `${value}.0` : String(value);
  return `'${value.replaceAll("'", "''")}'`;
}

function integer(value: number): string {
  return String(value);
}

function insert(name: string, row: Record<string, Value | { int: number }>): string {
  const keys = Object.keys(row);
  const values = keys.map((k) => {
    const v = row[k];
    return typeof v === 'object' && v !== null ? integer(v.int) : literal(v ?? null);
  });
  return `INSERT INTO ${name} (${keys.join(', ')}) VALUES (${values.join(', ')});`;
}

/**
 * An amount as written before version 9 (currency units) and from version 9 on
 * (cents). The cents are the decimal half-away rounding, which is also what
 * SQLite's ROUND gives for these values (36.615 × 100 is 3661.4999999999995 in
 * binary, and ROUND still yields 3662).
 */
function m(units: number, cents: number): { units: number; cents: number } {
  return { units, cents };
}

/** The expenses every fixture holds. */
export const LEGACY_GASTOS = [
  {
    id: 1,
    uuid: '6f1d2a4e-0c55-4b1e-9a51-3c2b8d7e4f10',
    fecha: '2024-11-05',
    comercio: 'Farmatodo',
    moneda: 'USD',
    total_original: m(12.5, 1250),
    total_usd: m(12.5, 1250),
    tasa: 1,
    categoria: 'Salud',
    items: [
      {
        descripcion: 'Acetaminofén 500mg',
        cantidad: 2,
        precio: m(6.25, 625),
        total: m(12.5, 1250),
      },
    ],
  },
  {
    id: 2,
    uuid: '0123456789abcdef0123456789abcdef',
    fecha: '2024-11-06',
    comercio: 'Mercado Municipal',
    moneda: 'VES',
    total_original: m(1830.75, 183075),
    total_usd: m(50, 5000),
    tasa: 36.615,
    categoria: 'Alimentación',
    items: [
      { descripcion: 'Harina PAN', cantidad: 5, precio: m(36.615, 3662), total: m(183.075, 18308) },
      {
        descripcion: 'Queso blanco',
        cantidad: 1.5,
        precio: m(1098.45, 109845),
        total: m(1647.675, 164768),
      },
    ],
  },
  {
    id: 3,
    uuid: 'c0ffee00c0ffee00c0ffee00c0ffee00',
    fecha: '2024-12-01',
    comercio: 'Reintegro',
    moneda: 'USD',
    total_original: m(-0.125, -13),
    total_usd: m(-0.125, -13),
    tasa: 1,
    categoria: 'Otros',
    items: [],
  },
] as const;

function rows(s: Shape): string[] {
  const out: string[] = [];
  let itemId = 0;
  for (const g of LEGACY_GASTOS) {
    const money = (amount: { units: number; cents: number }) =>
      s.cents ? { int: amount.cents } : amount.units;
    out.push(
      insert('gastos', {
        id: { int: g.id },
        ...(s.cents ? { uuid: g.uuid } : {}),
        fecha: g.fecha,
        comercio: g.comercio,
        moneda: g.moneda,
        total_original: money(g.total_original),
        total_usd: money(g.total_usd),
        ...(s.cents ? { tasa_cambio: g.tasa } : {}),
        categoria: g.categoria,
        ruta_foto_local: g.id === 1 ? '/data/recibo_1730800000000.jpg' : null,
        creado_en: `${g.fecha}T12:00:00.000000`,
        ...(s.itemsColumn ? { items: null } : {}),
        ...(s.sync ? { firestore_id: null, synced: { int: g.id === 1 ? 1 : 0 } } : {}),
      }),
    );
    for (const it of g.items) {
      out.push(
        insert('items_gasto', {
          id: { int: ++itemId },
          gasto_id: { int: g.id },
          descripcion: it.descripcion,
          cantidad: it.cantidad,
          precio_unitario: money(it.precio),
          total: money(it.total),
          ...(s.itemCategoria ? { categoria: g.categoria } : {}),
        }),
      );
    }
  }
  if (s.shopping) {
    out.push(
      insert('shopping_items', {
        id: { int: 1 },
        name: 'Harina PAN',
        is_purchased: { int: 1 },
        gasto_id: { int: 2 },
        created_at: '2024-11-01T08:00:00.000000',
      }),
      insert('shopping_items', {
        id: { int: 2 },
        name: 'Café',
        is_purchased: { int: 0 },
        gasto_id: null,
        created_at: '2024-11-02T08:00:00.000000',
      }),
    );
  }
  if (s.queue) {
    out.push(
      insert('scan_queue', {
        id: { int: 1 },
        image_path: '/cache/scan_1.jpg',
        status: 'pending',
        extracted_data: null,
        created_at: '2024-12-02T09:00:00.000000',
      }),
    );
  }
  if (s.categorias) {
    out.push(
      insert('categorias', { id: { int: 1 }, nombre: 'Salud', presupuesto_mensual: 50 }),
      insert('categorias', { id: { int: 2 }, nombre: 'Hogar', presupuesto_mensual: 0 }),
    );
  }
  if (s.budgets) {
    const moneda: Record<string, Value> = s.budgetMoneda ? { moneda: 'VES' } : {};
    out.push(
      insert('presupuestos_mensuales', {
        anio: { int: 2024 },
        mes: { int: 12 },
        presupuesto_general: 300,
        ...moneda,
      }),
      insert('presupuestos_categorias_mensuales', {
        anio: { int: 2024 },
        mes: { int: 12 },
        categoria: 'Salud',
        presupuesto: 40,
        ...moneda,
      }),
    );
  }
  return out;
}

export function fixtureSql(name: FixtureName): string {
  const s = shapeOf(name);
  return [
    `-- Cuentora database as stored by schema version ${s.version}${s.budgetMoneda ? ' (budget tables already with moneda)' : ''}.`,
    '-- Generated by scripts/build-migration-fixtures.ts; do not edit by hand.',
    ...schema(s),
    ...rows(s),
    `PRAGMA user_version = ${s.version};`,
    '',
  ].join('\n');
}

export function fixturePath(name: FixtureName): string {
  return resolve(FIXTURE_DIR, `v${name}.sql`);
}

function main(): void {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const name of FIXTURES) {
    const sql = fixtureSql(name);
    const path = fixturePath(name);
    if (check) {
      let current = '';
      try {
        current = readFileSync(path, 'utf8');
      } catch {
        // missing counts as stale
      }
      if (current !== sql) {
        stale++;
        console.log(`stale: ${path}`);
      }
    } else {
      writeFileSync(path, sql);
      console.log(`wrote ${path}`);
    }
  }
  if (stale > 0) process.exit(1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
