type Sink = (line: string) => void;

const lines: string[] = [];
let sink: Sink = (line) => console.debug(line);

/** The developer log: never shown to users. */
export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > 500) lines.shift();
  sink(line);
}

/** Recent lines, newest last (tests and diagnostics). */
export function debugLines(): readonly string[] {
  return lines;
}

export function clearDebugLog(): void {
  lines.length = 0;
}

export function setDebugSink(next: Sink): void {
  sink = next;
}
