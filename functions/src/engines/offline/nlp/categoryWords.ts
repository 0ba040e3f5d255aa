/*
 * Sorts a piece of Spanish text into one spending category by counting lexicon words in it. The
 * word lists become one regular expression per category at load time; a lookup folds the text,
 * scores it against every pattern and keeps the highest score. Answers are held in a map shared by
 * all calls, keyed by the text as given, so differently written forms of a phrase are looked up
 * separately.
 */
import type { Category } from '../../../contract.js';
import { fold } from './tokens.js';

// Word starts ("$" asks for the whole word; a space makes a phrase), matched on folded words.
const LEXICON: [Category, string[]][] = [
  [
    'Salud',
    'salud$ farmac medic doctor clinic hospital consulta pastilla acetaminofen ibuprofen vitamina jarabe odontolog dentista laboratorio farmatodo locatel examen analgesic antibiotic inyecc curita terapia vacuna optica lentes$ pediatra ginecolog'.split(
      ' ',
    ),
  ],
  [
    'Higiene',
    'higiene$ jabon champu shampoo desodorante crema_dental pasta_dental cepillo papel_higienico toallas_sanitarias toallas_humedas toallitas afeitar higiene panal acondicionador hilo_dental enjuague'.split(
      ' ',
    ),
  ],
  [
    'Transporte',
    'transporte$ gasolina combustible taxi uber ridery yummy autobus bus$ buseta camionetica pasaje metro$ estacionamiento peaje gasoil caucho mecanic taller repuesto aceite_de_motor cambio_de_aceite bomba$ estacion_de_servicio autolavado lavado_del_carro moto$ carro$ concesionario grua aeropuerto vuelo boleto mototaxi'.split(
      ' ',
    ),
  ],
  [
    'Servicios',
    'servicios$ luz$ electricidad corpoelec agua$ hidrocapital internet cantv telefono movistar digitel movilnet netflix spotify suscripcion gas$ condominio peluqueria barberia corte_de_pelo lavanderia servicio plan_de_datos recarga saldo$ inter$ simple_tv directv cable$ tintoreria'.split(
      ' ',
    ),
  ],
  [
    'Educación',
    'educacion$ colegio escuela universidad matricula mensualidad curso libro libreria cuaderno lapic utiles papeleria educacion estudiante clase$ clases$ inscripcion academia'.split(
      ' ',
    ),
  ],
  [
    'Hogar',
    'hogar$ ferreteria tornillo pintura brocha teflon mueble alquiler hogar casa$ bombillo cloro detergente suavizante escoba coleto lavaplatos desinfectante limpieza olla sarten electrodomestic nevera lavadora sabana cortina plomero cerrajero insecticida'.split(
      ' ',
    ),
  ],
  [
    'Alimentación',
    'alimentacion$ comida almuerzo almorc almorz desayun cena$ cene$ cenamos merend merienda pan$ panes$ panaderia pasteleria arepa arepera empanada pizza hamburguesa perro_caliente perros_calientes restaurant cafe$ cafecito cafeteria starbucks mercado supermercado super$ automercado abasto bodega charcuteria carne carnic pollo pescad fruteria verdura fruta queso leche huevo harina arroz pasta$ pastas$ azucar aceite$ mantequilla jugo refresco chucheria chicle caramelo chupeta chocolate golosina helado cerveza kiosko kiosco lunch sushi pollera mcdonald madeirense excelsior gama$ chino$ mercal viveres comestible galleta cachapa cachito pastelito tequeno papelon panela cafe_molido yogurt mortadela jamon atun sardina caraota platano yuca tomate cebolla lechuga pizzeria'.split(
      ' ',
    ),
  ],
];

/**
 * The lists are split at spaces, so a phrase is written with underscores that become spaces here.
 * "pan$" turns into `pan\b`, which finds "pan" but not "pantalon". The group makes the leading
 * `\b` hold for every alternative.
 */
const PATTERNS: [Category, RegExp][] = LEXICON.map(([cat, stems]) => [
  cat,
  new RegExp(
    `\\b(?:${stems
      .map((s) => s.replace(/_/g, ' '))
      .map((s) => (s.endsWith('$') ? `${s.slice(0, -1)}\\b` : s))
      .join('|')})`,
    'g',
  ),
]);

/** The category a text speaks of most, or null when no word of the lexicon is in it. */
export function categoryIn(text: string): Category | null {
  const known = SEEN.get(text);
  // A stored null is a real answer (no category), so only undefined means the text has not been
  // looked up.
  if (known !== undefined) return known;
  const found = lookUp(text);
  // Words repeat from sentence to sentence; the answer for one never changes.
  if (SEEN.size > 5000) SEEN.clear();
  SEEN.set(text, found);
  return found;
}

const SEEN = new Map<string, Category | null>();

function lookUp(text: string): Category | null {
  // Punctuation and runs of spaces shrink to one space, so "crema, dental" still matches the
  // phrase "crema dental".
  const t = fold(text).replace(/[^a-z0-9ñ]+/g, ' ');
  let best: Category | null = null;
  let bestHits = 0;
  for (const [cat, re] of PATTERNS) {
    let hits = 0;
    // A phrase outweighs a single word: "pasta dental" gives Higiene 2 and Alimentación 1 for
    // "pasta". `matchAll` works on a copy of the pattern, so the shared global ones keep no
    // position between calls.
    for (const m of t.matchAll(re)) hits += m[0].includes(' ') ? 2 : 1;
    // Strictly greater, so on a tie the category listed first in the lexicon wins: "farmacia y
    // pan" is Salud. Reordering the lexicon changes such results.
    if (hits > bestHits) {
      best = cat;
      bestHits = hits;
    }
  }
  return best;
}
