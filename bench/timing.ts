// Timing helpers shared by the benchmarks, and their progress line.
import { performance } from 'node:perf_hooks';

export interface Benchmark {
  readonly name: string;
  run(): Promise<void>;
}

/** One measured task; it may be asynchronous. */
export type Task = () => unknown;

/**
 * The median time in milliseconds of each task over `runs` rounds, after `warmUp` rounds that are
 * not counted. The tasks take turns within a round so that a drift of the machine hits all alike.
 * With `collectGarbage`, each task starts on a collected heap and its time includes a full
 * collection right after it, so that every task pays for its own garbage and for nobody else's;
 * that needs Node's --expose-gc, which `npm run bench` passes.
 */
export async function medianTimes(
  tasks: readonly Task[],
  {
    runs,
    warmUp,
    collectGarbage = false,
  }: { runs: number; warmUp: number; collectGarbage?: boolean },
): Promise<number[]> {
  const collect = collectGarbage ? garbageCollector() : () => undefined;
  const samples = tasks.map((): number[] => []);
  for (let round = 0; round < warmUp + runs; round++) {
    for (const [index, task] of tasks.entries()) {
      collect();
      const start = performance.now();
      await task();
      // A suspended async function keeps the last value it awaited; this lets the task's go.
      await undefined;
      collect();
      const elapsed = performance.now() - start;
      if (round >= warmUp) samples[index].push(elapsed);
    }
  }
  return samples.map(median);
}

function garbageCollector(): () => void {
  const collect = globalThis.gc;
  if (collect === undefined) {
    throw new Error('This benchmark charges each task for its garbage: run Node with --expose-gc.');
  }
  return () => collect();
}

/** The middle value, or the mean of the two middle values of an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A fixed-width row of a results table. */
export function row(cells: readonly (string | number)[], widths: readonly number[]): string {
  return cells
    .map((cell, index) => {
      const text = typeof cell === 'number' ? cell.toFixed(2) : cell;
      return index === 0 ? text.padEnd(widths[index]) : text.padStart(widths[index]);
    })
    .join('  ');
}

/** What a benchmark is at, on stderr, for one whose round takes minutes. */
export function progress(stage: string): void {
  process.stderr.write(`  ... ${stage}\n`);
}
