import type { Categoria, ReceiptCategoria } from '../../contract.js';
import { normalize } from './text.js';

// Word starts (a trailing $ asks for the whole word), matched against normalised words; the
// first category with a hit wins.
const KEYWORDS: [Categoria, string[]][] = [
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
 * Category by keywords. Receipt lines use the receipt list, where the app has no "Higiene":
 * those lines are "Otros" there.
 */
export function categorize(text: string, use: 'receipt'): ReceiptCategoria;
export function categorize(text: string, use: 'chat'): Categoria;
export function categorize(text: string, use: 'receipt' | 'chat'): Categoria {
  const words = normalize(text).split(' ');
  for (const [category, keys] of KEYWORDS) {
    if (keys.some((k) => hits(words, k))) {
      return use === 'receipt' && category === 'Higiene' ? 'Otros' : category;
    }
  }
  return 'Otros';
}
