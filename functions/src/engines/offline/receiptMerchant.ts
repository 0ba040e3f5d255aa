// The shop's name from a receipt's header lines.
import { amounts, cleanName, headerNoise, type Line, upper } from './receiptLines.js';

// Words a shop name carries: its kind, or its company form.
const SHOP_WORD =
  /\b(C\.?\s?A|S\.?\s?A|S\.?R\.?L|COMPANIA|CORP|AUTOMERCADO|SUPERMERCADO|MERCADO|BODEGON|BODEGA|ABASTO|CHARCUTERIA|FRUTERIA|FARMACIA|DROGUERIA|FARMATODO|LOCATEL|REPUESTOS|AUTOPARTES|LUBRICANTES|FERRETERIA|MULTIHOGAR|LIBRERIA|PAPELERIA|RESTAURANTE|RESTAURANT|AREPERA|PANADERIA|PASTELERIA|TIENDA|INVERSIONES|COMERCIAL|DISTRIBUIDORA|ESTACION|CAFE|CAFETERIA)\b/;

const SHOP_WORDS = SHOP_WORD.source
  .replace(/^\\b\(|\)\\b$/g, '')
  .split('|')
  .filter((w) => /^[A-Z]{6,}$/.test(w));

function oneEditApart(a: string, b: string): boolean {
  if (a === b || Math.abs(a.length - b.length) > 1) return a === b;
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  const rest = (x: string, k: number) => x.slice(i + k);
  return (
    rest(a, 1) === rest(b, 1) || // one letter misread
    rest(a, 1) === rest(b, 0) || // one letter too many
    rest(a, 0) === rest(b, 1) // one letter lost
  );
}

/** Shop-kind words the OCR got one letter wrong ("DROGUERTA") put right. */
function repairShopWords(name: string): string {
  return name.replace(/\p{L}{6,}/gu, (word) => {
    const u = upper(word);
    // "TIENDAS" is the plural, no slip of "TIENDA".
    if (SHOP_WORDS.includes(u) || SHOP_WORDS.includes(u.replace(/S$/, ''))) return word;
    return SHOP_WORDS.find((w) => oneEditApart(u, w)) ?? word;
  });
}

// A greeting or a thank-you printed above the name is no name; "BIENVENIDOS A" may lead it.
const GREETING_LEAD =
  /^\W*(?:HOLA\W+)?(?:SEAN?\s+USTED(?:ES)?\s+)?BIENVENID[OA]S?(?:\s+AL?\b)?\W*/i;
const COURTESY =
  /\b(GRACIAS|PREFERIR(?:NOS)?|ELEGIR(?:NOS)?|VUELVA\s+PRONTO|VUELVAN|SU\s+COMPRA|TU\s+COMPRA|BIENVENID[OA]S?)\b/;

function withoutGreeting(line: string): string {
  return line.replace(GREETING_LEAD, '');
}

function merchantScore(line: string, position: number): number {
  const u = upper(line);
  if (COURTESY.test(u)) return -1;
  const letters = (u.match(/[A-ZÑ]/g) ?? []).length;
  const words = (u.match(/[A-ZÑ]{2,}/g) ?? []).length;
  if (letters < 4 || words === 0 || headerNoise(line) || amounts(line).length > 0) return -1;
  // OCR debris: few letters among many other marks.
  const share = letters / Math.max(1, u.replace(/\s/g, '').length);
  if (share < 0.6) return -1;
  let score = 1 + share;
  if (SHOP_WORD.test(u)) score += 3;
  score += Math.max(0, 2 - position * 0.5);
  return score;
}

// "C.A." as OCR reads it: "CLA.", "C,A", "C. A."
const COMPANY_FORM = /(^|\s|,)([CS])\s?[.,:;L|]{0,2}\s?A\s?[.,:;]?$/;
const COMPANY_ONLY =
  /^\W*(\d{4}\s+)?([CS])\s?[.,:;L|]{0,2}\s?A\s?[.,:;]?\W*$|^\W*S\.?\s?R\.?\s?L\.?\W*$/;

function repairCompanyForm(name: string): string {
  return name.replace(COMPANY_FORM, (_, before: string, letter: string) => `${before}${letter}.A.`);
}

// "INVERSIONES" alone on the first line: the company's name goes on below it.
const NAME_OPENING =
  /^\W*(INVERSIONES|INVERSORA|CORPORACION|GRUPO|COMERCIAL|COMERCIALIZADORA|DISTRIBUIDORA)\W*$/;

// "RAZON SOCIAL: INVERSIONES EL FARO C.A.": the label before the name is no part of it.
const NAME_LABEL =
  /^\W*(?:RAZ[OÓ]N\s+SOCIAL|NOMBRE(?:\s+COMERCIAL)?|DENOMINACI[OÓ]N\s+COMERCIAL|EMPRESA|COMERCIO)\s*[:.]\s*(?=\p{L})/iu;

export function findMerchant(lines: Line[], end: number): string {
  let best = '';
  let bestScore = 0;
  const header = lines.slice(0, Math.min(end, 8));
  header.forEach((line, i) => {
    const below = lines[i + 1];
    const opening =
      NAME_OPENING.test(line.u) && below !== undefined && merchantScore(below.text, i) > 0;
    const own = withoutGreeting(line.text).replace(NAME_LABEL, '');
    const text = opening ? `${own.trim()} ${below.text.trim()}` : own;
    const score = merchantScore(repairShopWords(text), i);
    if (score > bestScore) {
      bestScore = score;
      // A long name wraps its company form onto the next line.
      const next = lines[i + (opening ? 2 : 1)]?.text ?? '';
      const whole = COMPANY_ONLY.test(next) ? `${text} ${next.trim()}` : text;
      best = repairCompanyForm(cleanName(repairShopWords(whole)));
    }
  });
  return best || 'Comercio Desconocido';
}
