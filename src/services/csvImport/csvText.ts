/**
 * The rows of a CSV text: fields separated by the delimiter the header line uses most (",",
 * ";" or a tab: spreadsheets in Spanish write ";"), quoted fields with doubled quotes and line
 * breaks inside, CR LF or LF, a leading byte-order mark dropped, blank lines skipped.
 */
export function parseCsv(text: string): string[][] {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const delimiter = detectDelimiter(body);
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quoted) {
      if (c === '"') {
        if (body[i + 1] === '"') {
          field += '"';
          i++;
        } else quoted = false;
      } else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === delimiter) {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && body[i + 1] === '\n') i++;
      row.push(field);
      field = '';
      if (row.some((f) => f.trim() !== '')) rows.push(row);
      row = [];
    } else field += c;
  }
  row.push(field);
  if (row.some((f) => f.trim() !== '')) rows.push(row);
  return rows;
}

function detectDelimiter(text: string): string {
  const firstLine = text.slice(0, text.search(/\r|\n|$/));
  const counts = [',', ';', '\t'].map((d) => [d, firstLine.split(d).length] as const);
  return counts.reduce((best, next) => (next[1] > best[1] ? next : best))[0];
}

/**
 * The file's text: UTF-16 when it starts with that byte-order mark (a spreadsheet's "Unicode
 * text"), else UTF-8, or Windows-1252 (older bank exports) when UTF-8 does not fit.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** Years of a bank's statements fit in a few megabytes; the parse runs on the page's thread. */
export const MAX_CSV_BYTES = 10 * 1024 * 1024;

export const CSV_TOO_LARGE = 'El archivo es demasiado grande para importarlo (máximo 10 MB).';

/** The rows of a picked file, or the reason it is not read. */
export function readCsvFile(bytes: Uint8Array): string[][] | string {
  if (bytes.length > MAX_CSV_BYTES) return CSV_TOO_LARGE;
  return parseCsv(decodeCsvBytes(bytes));
}
