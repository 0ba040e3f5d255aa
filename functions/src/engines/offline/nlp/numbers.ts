import { parseSpokenAmount } from '../text.js';
import type { Token } from './tokens.js';

const UNITS: Record<string, number> = {
  cero: 0,
  un: 1,
  uno: 1,
  una: 1,
  dos: 2,
  tres: 3,
  cuatro: 4,
  cinco: 5,
  seis: 6,
  siete: 7,
  ocho: 8,
  nueve: 9,
  diez: 10,
  once: 11,
  doce: 12,
  trece: 13,
  catorce: 14,
  quince: 15,
  dieciseis: 16,
  diecisiete: 17,
  dieciocho: 18,
  diecinueve: 19,
  veinte: 20,
  veintiun: 21,
  veintiuno: 21,
  veintiuna: 21,
  veintidos: 22,
  veintitres: 23,
  veinticuatro: 24,
  veinticinco: 25,
  veintiseis: 26,
  veintisiete: 27,
  veintiocho: 28,
  veintinueve: 29,
};
const TENS: Record<string, number> = {
  treinta: 30,
  cuarenta: 40,
  cincuenta: 50,
  sesenta: 60,
  setenta: 70,
  ochenta: 80,
  noventa: 90,
};
const HUNDREDS: Record<string, number> = {
  cien: 100,
  ciento: 100,
  doscientos: 200,
  doscientas: 200,
  trescientos: 300,
  trescientas: 300,
  cuatrocientos: 400,
  cuatrocientas: 400,
  quinientos: 500,
  quinientas: 500,
  seiscientos: 600,
  seiscientas: 600,
  setecientos: 700,
  setecientas: 700,
  ochocientos: 800,
  ochocientas: 800,
  novecientos: 900,
  novecientas: 900,
};
const FRACTIONS: Record<string, number> = {
  medio: 0.5,
  media: 0.5,
  '½': 0.5,
  '¼': 0.25,
  '¾': 0.75,
};

export interface NumberSpan {
  value: number;
  /** First token of the number. */
  from: number;
  /** Token after the number. */
  to: number;
  /** Written in words ("veinte") rather than digits. */
  words: boolean;
}

function wordValue(n: string): number | undefined {
  return UNITS[n] ?? TENS[n] ?? HUNDREDS[n];
}

/** Only a true decimal number: "1.500" is 1500 and "2,5" is 2.5. */
function digitValue(raw: string): number | null {
  return parseSpokenAmount(raw);
}

/**
 * The number that starts at token `i`: digits ("1.500", "2,5", "1/2", "10 mil"), words
 * ("trescientos cuarenta y cinco", "dos mil", "un millón"), "y medio" after either, fractions
 * ("medio", "½", "tres cuartos"). Null when no number starts there.
 */
export function numberAt(tokens: readonly Token[], i: number): NumberSpan | null {
  const t = tokens[i];
  if (!t) return null;
  let value: number | null = null;
  let j = i;
  let words = false;
  if (t.kind === 'num') {
    // "1/2"
    const slash = tokens[i + 1]?.raw === '/' && tokens[i + 2]?.kind === 'num';
    if (slash && !/[.,]/.test(t.raw)) {
      const den = Number(tokens[i + 2]?.raw);
      if (den > 0 && den <= 10) return { value: Number(t.raw) / den, from: i, to: i + 3, words };
      return null;
    }
    value = digitValue(t.raw);
    if (value === null) return null;
    j = i + 1;
  } else if (FRACTIONS[t.n] !== undefined) {
    return { value: FRACTIONS[t.n] ?? 0, from: i, to: i + 1, words: true };
  } else if (
    t.kind === 'word' &&
    (wordValue(t.n) !== undefined || /^(mil|millon|millones)$/.test(t.n))
  ) {
    words = true;
    let total = 0;
    let current = 0;
    let seen = false;
    while (j < tokens.length) {
      const w = tokens[j]?.n ?? '';
      const v = wordValue(w);
      if (v !== undefined) {
        current += v;
        seen = true;
        j++;
        // "treinta y cinco", "ciento veinte": the "y" joins tens and units only.
        const next = tokens[j + 1]?.n ?? '';
        if (tokens[j]?.n === 'y' && TENS[w] !== undefined && (UNITS[next] ?? 10) < 10) j++;
        continue;
      }
      if (w === 'mil') {
        total += (current || 1) * 1000;
        current = 0;
        seen = true;
        j++;
        continue;
      }
      if (w === 'millon' || w === 'millones') {
        total = (total + (current || 1)) * 1_000_000;
        current = 0;
        seen = true;
        j++;
        continue;
      }
      break;
    }
    if (!seen) return null;
    value = total + current;
    // "tres cuartos"
    if (/^cuartos?$/.test(tokens[j]?.n ?? '') && value < 4) {
      return { value: value / 4, from: i, to: j + 1, words };
    }
  } else {
    return null;
  }
  // "10 mil", "2 millones"
  const scale = tokens[j]?.n;
  if (!words && scale === 'mil') {
    value *= 1000;
    j++;
  } else if (!words && (scale === 'millon' || scale === 'millones')) {
    value *= 1_000_000;
    j++;
  }
  // "tres y medio", "7 y media"; "un millón y medio" is half a million more.
  if (tokens[j]?.n === 'y' && /^(medio|media)$/.test(tokens[j + 1]?.n ?? '')) {
    value += /^(millon|millones)$/.test(tokens[j - 1]?.n ?? '') ? 500_000 : 0.5;
    j += 2;
  }
  return { value, from: i, to: j, words };
}
