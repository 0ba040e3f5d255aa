import type { Category, ReceiptCategory } from '../../contract.js';
import { normalize } from './text.js';

// Word starts (a trailing $ asks for the whole word), matched against normalised words; the
// first category with a hit wins.
const KEYWORDS: [Category, string[]][] = [
  [
    'Salud',
    [
      'farmac',
      'medic',
      'doctor',
      'clinic',
      'hospital',
      'consulta',
      'pastilla',
      'acetaminofen',
      'ibuprofen',
      'vitamina',
      'jarabe',
      'odontolog',
      'laboratorio',
      'farmatodo',
      'locatel',
      'drogueria',
      'loratadina',
      'omeprazol',
      'termometro',
      'gasa',
      'antiseptic',
      'amoxicilina',
      'antibiotic',
      'tabletas',
      'capsulas',
      'curita',
      'inyectadora',
      'suero oral',
    ],
  ],
  [
    'Higiene',
    [
      'jabon',
      'champu',
      'shampoo',
      'desodorante',
      'crema dental',
      'pasta dental',
      'cepillo',
      'papel higienico',
      'toallas sanitarias',
      'afeitar',
      'higiene',
    ],
  ],
  [
    'Transporte',
    [
      'gasolina',
      'combustible',
      'taxi',
      'uber',
      'ridery',
      'yummy',
      'autobus',
      'bus$',
      'pasaje',
      'metro$',
      'estacionamiento',
      'peaje',
      'gasoil',
      'cauchos',
      'mecanic',
      'estacion de servicio',
      'repuesto',
      'autoparte',
      'lubricante',
      'aceite motor',
      'aceite de motor',
      'filtro',
      'filtro de aceite',
      'filtro de aire',
      'freno',
      'pastillas de freno',
      'bujia',
      'refrigerante',
      'correa',
      'bateria',
      'amortiguador',
      'limpiaparabrisas',
      'neumatico',
      'caucho',
      'embrague',
      'radiador',
      '20w50',
      '15w40',
    ],
  ],
  [
    'Servicios',
    [
      'luz$',
      'electricidad',
      'corpoelec',
      'agua$',
      'hidrocapital',
      'internet',
      'cantv',
      'telefono',
      'movistar',
      'digitel',
      'movilnet',
      'netflix',
      'spotify',
      'suscripcion',
      'gas$',
      'condominio',
      'peluqueria',
      'lavanderia',
      'servicio',
    ],
  ],
  [
    'Educación',
    [
      'colegio',
      'escuela',
      'universidad',
      'matricula',
      'mensualidad escolar',
      'curso',
      'libro',
      'cuaderno',
      'lapic',
      'utiles',
      'papeleria',
      'educacion',
      'estudiante',
      'borrador',
      'carpeta',
      'regla',
      'marcador',
      'libreria',
      'lapicero',
      'boligrafo',
      'resma',
      'sacapunta',
    ],
  ],
  [
    'Hogar',
    [
      'ferreteria',
      'tornillo',
      'pintura',
      'brocha',
      'teflon',
      'mueble',
      'alquiler',
      'hogar',
      'casa$',
      'bombillo',
      'cloro',
      'detergente',
      'lavaplatos',
      'escoba',
      'limpieza',
      'electrodomestic',
      'candado',
      'tubo',
      'pvc',
      'multihogar',
      'coleto',
      'desinfectante',
      'suavizante',
      'jabon lavaplatos',
      'jabon en polvo',
    ],
  ],
  [
    'Alimentación',
    [
      'automercado',
      'supermercado',
      'mercado',
      'bodega',
      'bodegon',
      'panaderia',
      'pan$',
      'harina',
      'arroz',
      'pasta',
      'queso',
      'leche',
      'huevo',
      'carne',
      'pollo',
      'pescado',
      'aceite',
      'azucar',
      'cafe',
      'jugo',
      'refresco',
      'agua mineral',
      'galleta',
      'chocolate',
      'fruta',
      'verdura',
      'tomate',
      'cebolla',
      'cambur',
      'papa$',
      'viveres',
      'comida',
      'almuerzo',
      'desayuno',
      'cena',
      'restaurante',
      'pizza',
      'hamburguesa',
      'arepa',
      'empanada',
      'cachito',
      'pabellon',
      'tostada',
      'charcuteria',
      'carniceria',
      'helado',
      'snack',
      'cerveza',
      'mantequilla',
      'jamon',
      'sardina',
      'caraota',
      'mayonesa',
      'avena',
      'abasto',
      'fruteria',
      'arepera',
      'margarina',
      'salsa',
      'atun',
      'lenteja',
      'platano',
      'yuca',
      'mortadela',
      'salchicha',
      'yogur',
      'canilla',
      'frijol',
      'pernil',
      'chuleta',
    ],
  ],
];

function hits(words: string[], key: string): boolean {
  const parts = key.split(' ');
  for (let i = 0; i + parts.length <= words.length; i++) {
    const ok = parts.every((p, j) => {
      const w = words[i + j] ?? '';
      // "gas$" is the whole word gas, not "gaseosa".
      return p.endsWith('$') ? w === p.slice(0, -1) : w.startsWith(p);
    });
    if (ok) return true;
  }
  return false;
}

/**
 * The category whose most specific keyword (the one of most words) names the text, or null.
 * "pastillas de freno" outweighs "pastilla", "aceite motor" outweighs "aceite"; on a tie the
 * earlier category wins.
 */
export function categoryOf(text: string): Category | null {
  const words = normalize(text).split(' ');
  let best: Category | null = null;
  let bestWeight = 0;
  for (const [category, keys] of KEYWORDS) {
    for (const k of keys) {
      const weight = k.split(' ').length;
      if (weight > bestWeight && hits(words, k)) {
        best = category;
        bestWeight = weight;
      }
    }
  }
  return best;
}

/**
 * A shop's category: the kind of shop its name starts with ("ABASTO LA LUZ" sells food, not
 * electricity), else any word of the name.
 */
export function shopCategoryOf(name: string): Category | null {
  const [kind = ''] = normalize(name).split(' ');
  return categoryOf(kind) ?? categoryOf(name);
}

/**
 * Category by keywords. Receipt lines use the receipt list, where the app has no "Higiene":
 * those lines are "Otros" there.
 */
export function categorize(text: string, use: 'receipt'): ReceiptCategory;
export function categorize(text: string, use: 'chat'): Category;
export function categorize(text: string, use: 'receipt' | 'chat'): Category {
  const category = categoryOf(text) ?? 'Otros';
  return use === 'receipt' ? receiptCategory(category) : category;
}

/** The receipt list has no "Higiene": those lines are "Otros" there. */
export function receiptCategory(category: Category): ReceiptCategory {
  return category === 'Higiene' ? 'Otros' : category;
}
