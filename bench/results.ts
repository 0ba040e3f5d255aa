// The figures of the last bench run, kept in bench/results.json so each run prints the
// previous figure beside the new one. Benches update their own keys and keep the others.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const FILE = resolve(import.meta.dirname, 'results.json');

export interface Figure {
  value: number;
  unit: string;
  target?: string;
  measuredAt: string;
}

type Results = Record<string, Figure>;

function load(): Results {
  if (!existsSync(FILE)) return {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(FILE, 'utf8'));
    return parsed !== null && typeof parsed === 'object' ? (parsed as Results) : {};
  } catch {
    return {};
  }
}

function format(value: number, unit: string): string {
  if (unit === 'kB' || unit === 'MB') return `${value.toFixed(unit === 'MB' ? 2 : 1)} ${unit}`;
  if (unit === '×') return `${value.toFixed(2)}×`;
  if (unit === 'ms') return `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ms`;
  return `${value} ${unit}`.trim();
}

/** Prints figures with their previous values; `save` writes the new ones. */
export class FigureBook {
  private readonly previous = load();
  private readonly current: Results = {};

  /** Prints "name: value (previous …, target …)" and remembers the figure. */
  report(key: string, label: string, value: number, unit: string, target?: string): void {
    const before = this.previous[key];
    const prev = before ? format(before.value, before.unit) : 'none';
    const delta =
      before && before.unit === unit && before.value !== 0
        ? ` ${value >= before.value ? '+' : ''}${(((value - before.value) / before.value) * 100).toFixed(0)}%`
        : '';
    console.log(
      `  ${label}: ${format(value, unit)}  (previous ${prev}${delta}${target ? `; target ${target}` : ''})`,
    );
    this.current[key] = {
      value: Math.round(value * 10) / 10,
      unit,
      ...(target ? { target } : {}),
      measuredAt: new Date().toISOString(),
    };
  }

  /**
   * The same-run baseline of an app figure, printed under it with their ratio; kept as
   * `<key>Baseline` and `<key>Ratio`.
   */
  compare(key: string, app: number, baseline: number, unit: string, target: string): number {
    const ratio = app / baseline;
    const before = this.previous[`${key}Ratio`];
    console.log(
      `    baseline ${format(baseline, unit)}, app ${format(app, unit)}: ratio ${format(ratio, '×')}` +
        `  (previous ${before ? format(before.value, before.unit) : 'none'}; target ${target})`,
    );
    const measuredAt = new Date().toISOString();
    this.current[`${key}Baseline`] = { value: Math.round(baseline * 10) / 10, unit, measuredAt };
    this.current[`${key}Ratio`] = {
      value: Math.round(ratio * 100) / 100,
      unit: '×',
      target,
      measuredAt,
    };
    return ratio;
  }

  /** A figure that could not be measured in this run; its previous value is kept. */
  skip(label: string, why: string): void {
    console.log(`  ${label}: ${why}`);
  }

  save(): void {
    // Re-read so benches run one after another keep each other's figures.
    const merged = { ...load(), ...this.current };
    const sorted = Object.fromEntries(
      Object.entries(merged).sort(([a], [b]) => a.localeCompare(b)),
    );
    writeFileSync(FILE, `${JSON.stringify(sorted, null, 2)}\n`);
  }
}
