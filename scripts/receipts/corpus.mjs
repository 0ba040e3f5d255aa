// A deterministic corpus of Venezuelan-style receipts and the way each one is photographed, with
// what a reader should get back. The same seed always gives the same receipts.
// The first part ("tuning") is for adjusting the reader; the second ("heldout") is only scored.

/** Small, fast, seeded generator (mulberry32). */
export function rng(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
    range: (lo, hi) => lo + next() * (hi - lo),
  };
}

// Products by the category a reader should give them; prices in dollars (bolívars are derived).
const PRODUCTS = {
  Alimentación: [
    ['HARINA PAN 1KG', 1.2],
    ['ARROZ MARY 1KG', 1.5],
    ['QUESO BLANCO 500G', 4.8],
    ['PASTA PRIMOR 1KG', 1.9],
    ['ACEITE DIANA 1L', 3.4],
    ['HUEVOS CARTON 30', 6.5],
    ['LECHE COMPLETA 1L', 2.1],
    ['CAFE FAMA DE AMERICA 250G', 3.9],
    ['AZUCAR MONTALBAN 1KG', 1.6],
    ['POLLO ENTERO KG', 4.2],
    ['CARNE MOLIDA KG', 6.9],
    ['JAMON DE PIERNA 250G', 3.3],
    ['MANTEQUILLA MAVESA 250G', 2.7],
    ['GALLETAS MARIA PAQ', 1.1],
    ['REFRESCO COLA 2L', 2.0],
    ['JUGO DE NARANJA 1L', 2.4],
    ['PAN CANILLA', 0.9],
    ['CAMBUR KG', 1.0],
    ['TOMATE KG', 1.8],
    ['CEBOLLA KG', 1.3],
    ['SARDINAS EN LATA', 1.4],
    ['CARAOTAS NEGRAS 500G', 1.7],
    ['MAYONESA KRAFT 445G', 3.6],
    ['AVENA QUAKER 400G', 2.2],
  ],
  Salud: [
    ['ACETAMINOFEN 500MG', 2.5],
    ['IBUPROFENO 400MG', 3.1],
    ['VITAMINA C 1G', 5.2],
    ['JARABE PARA LA TOS', 6.4],
    ['LORATADINA 10MG', 2.9],
    ['ALCOHOL ANTISEPTICO', 1.8],
    ['GASAS ESTERILES', 1.5],
    ['OMEPRAZOL 20MG', 4.1],
    ['TERMOMETRO DIGITAL', 7.9],
  ],
  Transporte: [
    ['ACEITE MOTOR 20W50', 8.5],
    ['FILTRO DE ACEITE', 6.2],
    ['PASTILLAS DE FRENO', 24.0],
    ['BUJIAS NGK', 3.8],
    ['REFRIGERANTE 1GL', 9.9],
    ['LIQUIDO DE FRENOS', 4.4],
    ['CORREA DE TIEMPO', 31.0],
    ['BATERIA 12V', 89.0],
    ['FILTRO DE AIRE', 7.5],
    ['GASOLINA 91 OCT', 0.5],
    ['AMORTIGUADOR DELANTERO', 42.0],
    ['LIMPIAPARABRISAS', 6.8],
  ],
  Hogar: [
    ['TORNILLOS 1/2 CAJA', 2.6],
    ['PINTURA GALON BLANCO', 28.0],
    ['BROCHA 3 PULG', 2.3],
    ['CINTA TEFLON', 0.6],
    ['BOMBILLO LED 9W', 1.9],
    ['CLORO 1L', 1.2],
    ['DETERGENTE 1KG', 3.5],
    ['LAVAPLATOS EN CREMA', 1.7],
    ['ESCOBA PLASTICA', 4.0],
    ['TUBO PVC 1/2', 3.2],
    ['CANDADO 40MM', 5.6],
  ],
  Educación: [
    ['CUADERNO 100 HOJAS', 1.5],
    ['LAPICES CAJA 12', 2.0],
    ['BORRADOR BLANCO', 0.4],
    ['CARPETA MARRON', 0.3],
    ['LIBRO DE LECTURA', 9.5],
    ['REGLA 30CM', 0.7],
    ['MARCADORES 6 COLORES', 2.8],
  ],
  Otros: [
    ['JABON DE BAÑO', 1.1],
    ['CHAMPU 400ML', 4.3],
    ['CREMA DENTAL 100ML', 2.2],
    ['DESODORANTE ROLL ON', 3.0],
    ['PAPEL HIGIENICO 4R', 2.6],
  ],
};

// What each kind of shop sells most; a few lines come from elsewhere.
const SHOPS = [
  ['Alimentación', ['AUTOMERCADO', 'SUPERMERCADO', 'BODEGON', 'ABASTO', 'CHARCUTERIA', 'FRUTERIA']],
  ['Salud', ['FARMACIA', 'DROGUERIA']],
  ['Transporte', ['REPUESTOS', 'AUTOPARTES', 'LUBRICANTES']],
  ['Hogar', ['FERRETERIA', 'MULTIHOGAR']],
  ['Educación', ['LIBRERIA', 'PAPELERIA']],
];
const NAMES = [
  'EL PISTON',
  'LA ECONOMIA',
  'SAN JOSE',
  'LOS ANDES',
  'EL TREBOL',
  'DON PEPE',
  'LA FLORESTA',
  'EL ROBLE',
  'SANTA ROSA',
  'LA CANDELARIA',
  'MI ESPERANZA',
  'EL LLANERO',
  'LAS AMERICAS',
  'DOÑA ROSA',
  'EL SOL',
  'PARAISO',
  'LA VICTORIA',
  'BELLA VISTA',
];
const SUFFIXES = ['C.A.', 'C.A.', ', C.A.', 'S.A.', '2020 C.A.', ''];
const ADDRESSES = [
  'AV. FRANCISCO DE MIRANDA, LOCAL 4',
  'CALLE 5 CON AV. 3, SECTOR CENTRO',
  'C.C. SAMBIL NIVEL FERIA LOCAL F-12',
  'URB. LOS PALOS GRANDES',
  'AV. BOLIVAR EDIF. TORRE SUR PB',
  'CARRERA 19 ENTRE CALLES 22 Y 23',
  'ZONA INDUSTRIAL II GALPON 7',
];
const CITIES = [
  'CARACAS',
  'VALENCIA, CARABOBO',
  'MARACAIBO, ZULIA',
  'BARQUISIMETO, LARA',
  'MERIDA',
  'MATURIN, MONAGAS',
  'PUERTO LA CRUZ',
];

const cents = (x) => Math.round(x * 100);
function groupInt(n, sep) {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, sep);
}
/** Cents as printed: "1.234,56" (comma style) or "1,234.56" (dot style). */
export function printed(c, style = ',') {
  const int = Math.floor(c / 100);
  const frac = String(c % 100).padStart(2, '0');
  return style === ',' ? `${groupInt(int, '.')},${frac}` : `${groupInt(int, ',')}.${frac}`;
}
const pad2 = (n) => String(n).padStart(2, '0');

const CURRENCY_MARK = { VES: ['Bs', 'Bs.', 'Bs.'], USD: ['$', '$', 'USD'], EUR: ['€', 'EUR'] };

function makeReceipt(r, id) {
  const [kind, shopWords] = r.chance(0.12)
    ? [r.pick(['Alimentación', 'Salud']), ['RESTAURANTE', 'AREPERA', 'PANADERIA']]
    : r.pick(SHOPS);
  const shop = r.pick(shopWords);
  const suffix = r.pick(SUFFIXES);
  const name = `${shop} ${r.pick(NAMES)}`;
  const comercio = suffix.startsWith(',')
    ? `${name}${suffix}`
    : suffix
      ? `${name} ${suffix}`
      : name;
  const moneda = r.chance(0.62) ? 'VES' : r.chance(0.8) ? 'USD' : 'EUR';
  const rate = r.int(3600, 5200) / 100;
  const style = moneda === 'USD' && r.chance(0.25) ? '.' : ',';
  const mark = r.pick(CURRENCY_MARK[moneda]);
  const markAfter = moneda === 'EUR' && mark === '€' && r.chance(0.5);
  const money = (c) => (markAfter ? `${printed(c, style)} €` : `${mark} ${printed(c, style)}`);
  const layout = r.pick(['fiscal', 'fiscal', 'below', 'qtycol', 'table']);

  const own = PRODUCTS[kind === 'Alimentación' && shop === 'RESTAURANTE' ? 'Alimentación' : kind];
  const count = r.int(1, 7);
  const used = new Set();
  const items = [];
  while (items.length < count) {
    const pool = r.chance(0.8) ? own : PRODUCTS[r.pick(Object.keys(PRODUCTS))];
    const [desc, usd] = r.pick(pool);
    if (used.has(desc)) continue;
    used.add(desc);
    const categoria = Object.entries(PRODUCTS).find(([, list]) =>
      list.some(([d]) => d === desc),
    )[0];
    const weighed = layout === 'fiscal' && / KG$/.test(desc) && r.chance(0.6);
    const qty = weighed ? r.int(250, 2500) / 1000 : r.chance(0.35) ? r.int(2, 6) : 1;
    const unit = cents(
      usd * r.range(0.8, 1.25) * (moneda === 'VES' ? rate : moneda === 'EUR' ? 0.92 : 1),
    );
    const amount = Math.round(qty * unit);
    const exento = moneda === 'VES' && kind === 'Alimentación' && r.chance(0.5);
    items.push({ desc, qty, unit, amount, categoria, exento });
  }
  const subtotal = items.reduce((s, i) => s + i.amount, 0);
  const taxed = r.chance(0.75);
  const base = taxed ? items.filter((i) => !i.exento).reduce((s, i) => s + i.amount, 0) : 0;
  const exentoSum = subtotal - base;
  const iva = Math.round(base * 0.16);
  const total = subtotal + iva;

  const d = r.int(1, 28);
  const m = r.int(1, 12);
  const y = r.pick([2024, 2025, 2025, 2026]);
  const fecha = `${y}-${pad2(m)}-${pad2(d)}`;
  const hour = `${pad2(r.int(7, 21))}:${pad2(r.int(0, 59))}`;
  const dateText = r.pick([
    `FECHA: ${pad2(d)}/${pad2(m)}/${y}  HORA: ${hour}`,
    `FECHA: ${pad2(d)}/${pad2(m)}/${y}`,
    `${pad2(d)}/${pad2(m)}/${y} ${hour}`,
    `FECHA ${pad2(d)}-${pad2(m)}-${y} HORA ${hour}`,
    `FECHA: ${pad2(d)}/${pad2(m)}/${String(y).slice(2)}`,
  ]);

  const rif = `${r.pick(['J', 'J', 'G', 'V'])}-${r.int(10000000, 49999999)}-${r.int(0, 9)}`;
  const address = r.pick(ADDRESSES);
  const city = r.pick(CITIES);
  const phone = r.pick([
    `TELF: 0212-${r.int(2000000, 9999999)}`,
    `TLF. (0241) ${r.int(800, 899)}.${r.int(10, 99)}.${r.int(10, 99)}`,
    `TELEFONO 0414-${r.int(1000000, 9999999)}`,
  ]);
  const headerOrder = r.pick(['seniat', 'name-first', 'rif-first']);
  const header =
    headerOrder === 'seniat'
      ? ['SENIAT', `RIF: ${rif}`, comercio, address, city, ...(r.chance(0.5) ? [phone] : [])]
      : headerOrder === 'rif-first'
        ? [`RIF ${rif}`, comercio, address, phone]
        : [comercio, `RIF: ${rif}`, address, city, ...(r.chance(0.5) ? [phone] : [])];
  const meta = [
    ...(r.chance(0.7)
      ? [`${r.pick(['FACTURA', 'FACTURA N.', 'FACTURA:'])} ${r.int(1000, 99999999)}`]
      : []),
    dateText,
    ...(r.chance(0.3) ? [`CAJERO: ${r.pick(['MARIA', 'JOSE', 'LUISA', 'PEDRO'])}`] : []),
  ];

  const footer = [];
  if (r.chance(0.2)) footer.push(['TOTAL ARTICULOS', String(items.length)]);
  if (r.chance(0.12)) {
    const units = items.reduce((s, i) => s + (Number.isInteger(i.qty) ? i.qty : 1), 0);
    footer.push(['TOTAL UNIDADES', `${units},00`]);
  }
  if (taxed) {
    const fiscal = moneda === 'VES' && r.chance(0.7);
    footer.push([fiscal ? r.pick(['SUBTTL', 'SUBTOTAL']) : 'SUBTOTAL', money(subtotal)]);
    if (exentoSum > 0) footer.push([fiscal ? 'EXENTO (E)' : 'EXENTO', money(exentoSum)]);
    if (fiscal) footer.push(['BI G16,00%', money(base)]);
    footer.push([fiscal ? 'IVA G16,00%' : 'IVA 16%', money(iva)]);
  } else if (r.chance(0.4)) {
    footer.push(['SUBTOTAL', money(subtotal)]);
  }
  footer.push([r.pick(['TOTAL', 'TOTAL', 'TOTAL A PAGAR']), money(total)]);
  if (r.chance(0.5)) {
    const paid = total + (r.chance(0.5) ? 0 : r.int(1, 20) * 100);
    footer.push([r.pick(['EFECTIVO', 'PAGO MOVIL', 'TARJETA DEBITO']), money(paid)]);
    if (paid > total) footer.push([r.pick(['VUELTO', 'CAMBIO']), money(paid - total)]);
  }
  if (moneda === 'VES' && r.chance(0.3))
    footer.push(['TOTAL REF $', printed(Math.round(total / rate))]);
  if (r.chance(0.15)) footer.push(['AHORRO TOTAL', money(r.int(50, 900))]);
  const tasaText = moneda === 'VES' && r.chance(0.5) ? `Tasa BCV ${printed(cents(rate))}` : null;
  if (tasaText) footer.push([tasaText, '']);

  const lines = items.map((i) => {
    const qtyText = Number.isInteger(i.qty) ? String(i.qty) : i.qty.toFixed(3).replace('.', ',');
    const desc = i.exento && layout === 'fiscal' ? `${i.desc} (E)` : i.desc;
    return { ...i, qtyText, desc, unitText: printed(i.unit, style), amountText: money(i.amount) };
  });

  return {
    id,
    layout,
    header,
    meta,
    lines,
    footer,
    font: r.pick(['DejaVu Sans Mono', 'Liberation Mono', 'DejaVu Sans Mono']),
    truth: {
      comercio,
      fecha,
      moneda,
      total: printed(total, style),
      items: items.map((i) => ({
        descripcion: i.desc,
        cantidad: i.qty,
        precio_unitario: printed(i.unit, style),
        categoria: i.categoria,
      })),
    },
  };
}

function makePhoto(r, kind) {
  const photo = {
    kind,
    rotate: 0,
    tiltX: 0,
    tiltY: 0,
    blur: 0,
    noise: 0,
    shadow: null,
    quality: 0,
    torn: false,
    scale: 1,
    fontSize: 19,
    background: '#ffffff',
  };
  if (kind === 'clean') return photo;
  photo.background = r.pick(['#6b5b4b', '#8a8f96', '#3f4a3c', '#a08060', '#555555']);
  photo.quality = r.int(50, 70);
  photo.scale = r.pick([1, 1, 1.5]);
  const effects = new Set([
    r.pick(['tilt', 'perspective', 'blur', 'noise', 'shadow', 'small', 'torn']),
  ]);
  if (r.chance(0.6)) effects.add(r.pick(['tilt', 'blur', 'noise', 'shadow', 'perspective']));
  if (kind === 'two' || kind === 'torn') effects.add(kind === 'torn' ? 'torn' : 'tilt');
  for (const e of effects) {
    if (e === 'tilt') photo.rotate = Number(r.range(-8, 8).toFixed(1));
    if (e === 'perspective') {
      photo.tiltX = Number(r.range(-22, 22).toFixed(1));
      photo.tiltY = Number(r.range(-18, 18).toFixed(1));
      photo.rotate ||= Number(r.range(-3, 3).toFixed(1));
    }
    if (e === 'blur') photo.blur = Number(r.range(0.5, 1.2).toFixed(2));
    if (e === 'noise') photo.noise = Number(r.range(0.02, 0.06).toFixed(3));
    if (e === 'shadow')
      photo.shadow = { angle: r.int(0, 359), depth: Number(r.range(0.35, 0.6).toFixed(2)) };
    if (e === 'small') {
      photo.fontSize = r.int(12, 14);
      photo.scale = 1;
    }
    if (e === 'torn') photo.torn = true;
  }
  if (kind === 'two') photo.scale = 1;
  return photo;
}

/** Two receipts laid on a white scanner bed: no table around them to tell them apart. */
function onScanner(photo) {
  return { ...photo, background: '#ffffff', rotate: 0, tiltX: 0, tiltY: 0, shadow: null };
}

/** The corpus: receipts photographed one by one, and some photos holding two receipts. */
export function corpus({ seed = 20241, tuning = 40, heldout = 40 } = {}) {
  const entries = [];
  const make = (part, n, base) => {
    const r = rng(seed + base);
    for (let k = 0; k < n; k++) {
      const id = `${part === 'tuning' ? 't' : 'h'}${String(k + 1).padStart(2, '0')}`;
      const kind =
        k % 10 === 9 ? 'two' : k % 3 === 0 ? 'clean' : k % 10 === 7 ? 'torn' : 'degraded';
      const receipts = [makeReceipt(r, id)];
      if (kind === 'two') receipts.push(makeReceipt(r, `${id}b`));
      const photo = makePhoto(r, kind);
      entries.push({ id, part, photo: k % 20 === 19 ? onScanner(photo) : photo, receipts });
    }
  };
  make('tuning', tuning, 0);
  make('heldout', heldout, 7919);
  return entries;
}
