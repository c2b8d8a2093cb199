/**
 * The smoke run of every benchmark, for `npm test` (scripts/bench-smoke.mjs): with `BENCH_SMOKE=1`
 * a benchmark makes its smallest run that still goes through each of its paths, and prints its
 * figures as usual. They measure nothing then; the run proves that the benchmark still works.
 */
export const SMOKE = process.env['BENCH_SMOKE'] === '1';

/**
 * A size of the run: the environment variable `name` when it is set, else the full run's or the
 * smoke run's default.
 */
export function runSize(name: string, full: number, smoke: number): number {
  const set = process.env[name];
  if (set === undefined || set === '') return SMOKE ? smoke : full;
  const value = Number(set);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number of 0 or more, not "${set}"`);
  return value;
}

/** A fault seen while measuring: told at once; the run goes on to print its figures, then fails. */
export function fault(what: string): void {
  console.error(what);
  process.exitCode = 1;
}
