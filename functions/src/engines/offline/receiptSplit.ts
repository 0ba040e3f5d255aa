// Where one OCR text holds more than one receipt: two tickets photographed together, read as one
// page, follow each other with a date between one's total and the other's.
import { hasDate, repairLine, toLine } from './receiptLines.js';

// What a receipt prints under its total; it belongs to the receipt above.
const FOOTER =
  /GRACIAS|VUELVA|SU COMPRA|NO FISCAL|FIN\b|CAMBIO|VUELTO|EFECTIVO|TARJETA|DEBITO|CREDITO|PAGO|REF\b/;

/** The text cut into one piece per receipt; the whole text when it shows no second receipt. */
export function receiptSegments(text: string): string[] {
  const raw = text.split(/\r?\n/);
  const lines = raw.map((l) => toLine(repairLine(l)));
  const isTotal = lines.map((l) => l.label === 'total' && l.found.length > 0);
  const pieces: string[] = [];
  let start = 0;
  let lastTotal = -1;
  for (let i = 0; i < lines.length; i++) {
    if (isTotal[i]) {
      lastTotal = i;
      continue;
    }
    if (lastTotal < start || !hasDate(lines[i]?.text ?? '')) continue;
    if (!isTotal.some((t, k) => t && k > i)) break;
    // The new receipt's header starts above its date: its name, RIF, SENIAT.
    let cut = i;
    while (cut - 1 > lastTotal) {
      const above = lines[cut - 1];
      if (!above || above.found.length > 0 || above.label !== null || FOOTER.test(above.u)) break;
      cut--;
    }
    pieces.push(raw.slice(start, cut).join('\n'));
    start = cut;
  }
  pieces.push(raw.slice(start).join('\n'));
  return pieces;
}
