// Rounds and results of the benchmarks: every figure is the median of interleaved rounds after a
// warm-up (the variants take turns, so drift and a cold JIT hit all of them alike), printed and
// merged into bench/results.json as { name: { value, unit, baseline, ratio } }.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

export const ROUNDS = 7;
export const WARM_UP_ROUNDS = 2;

export interface Figure {
  readonly value: number;
  readonly unit: string;
  /** The name of the figure this one is measured against, or null for a baseline. */
  readonly baseline: string | null;
  readonly ratio: number | null;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

let warnedNoGc = false;

/** gc() where Node exposes it (`npm run bench` runs every bench with --expose-gc). */
function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) return gc();
  if (!warnedNoGc) console.log('(no gc() here: run with node --expose-gc for a collected heap per round)');
  warnedNoGc = true;
}

/**
 * Runs every variant once a round, and gives each variant's median measurement. The order rotates
 * every other round and runs backwards in every other one, so no variant always follows the same
 * one (and pays for what it leaves behind, such as garbage). With `collect`, the heap is collected
 * before every measurement, so none starts among another's garbage: for variants that each leave
 * a large heap behind (a work of a few milliseconds would pay for the collector's sweeping left
 * over from it instead). A variant gives its own measurement (time, bytes …).
 */
export async function interleaved<Name extends string>(
  variants: Readonly<Record<Name, () => Promise<number> | number>>,
  {
    rounds = ROUNDS,
    warmUp = WARM_UP_ROUNDS,
    collect = false,
  }: { rounds?: number; warmUp?: number; collect?: boolean } = {},
): Promise<Record<Name, number>> {
  const names = Object.keys(variants) as Name[];
  const samples = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<Name, number[]>;
  for (let round = 0; round < warmUp + rounds; round++) {
    const start = Math.floor(round / 2);
    const rotation = names.map((_, turn) => names[(start + turn) % names.length]);
    for (const name of round % 2 === 0 ? rotation : rotation.reverse()) {
      if (collect) collectGarbage();
      const value = await variants[name]();
      if (round >= warmUp) samples[name].push(value);
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(samples[name])])) as Record<Name, number>;
}

/** Milliseconds `run` takes. */
export async function timeOf(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Mean milliseconds of `times` runs back to back: for work of a few milliseconds, where one run's
 * time is mostly which garbage collection it happens to meet.
 */
export async function meanTimeOf(run: () => Promise<unknown> | unknown, times: number): Promise<number> {
  const start = performance.now();
  for (let done = 0; done < times; done++) await run();
  return (performance.now() - start) / times;
}

const RESULTS_FILE = 'bench/results.json';

export class Results {
  private readonly figures: Record<string, Figure> = {};

  /** A figure; with a baseline, the ratio to it (the baseline must be added first). */
  add(name: string, value: number, unit: string, baseline: string | null = null): Figure {
    const base = baseline === null ? null : this.figures[baseline];
    if (baseline !== null && !base) throw new Error(`No baseline "${baseline}" for "${name}".`);
    const figure: Figure = { value, unit, baseline, ratio: base ? value / base.value : null };
    this.figures[name] = figure;
    const shown = `${value.toFixed(value < 10 ? 2 : 1)} ${unit}`;
    console.log(
      `${name.padEnd(52)} ${shown.padStart(16)}${figure.ratio === null ? '' : `  ${figure.ratio.toFixed(2)}× ${baseline}`}`,
    );
    return figure;
  }

  /** Merges this run's figures into bench/results.json (other benches' figures are kept). */
  save(): void {
    const previous = existsSync(RESULTS_FILE)
      ? (JSON.parse(readFileSync(RESULTS_FILE, 'utf8')) as Record<string, Figure>)
      : {};
    writeFileSync(RESULTS_FILE, `${JSON.stringify({ ...previous, ...this.figures }, null, 2)}\n`);
  }
}
