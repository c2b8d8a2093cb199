import type { Random } from './seeded-random';

const SECOND = 1000;

/**
 * A repeating timeline: cycles of a fixed length, each holding one life (an event, an alert, a
 * closure) after a quiet gap. The cycle holding a moment is found by division, so any moment can
 * be computed without replaying what came before.
 */
export interface CyclePlan {
  period: number;
  phase: number;
}

export function planCycles(rng: Random, minSeconds: number, maxSeconds: number): CyclePlan {
  const seconds = Math.round(rng.range(minSeconds, maxSeconds));
  return { period: seconds * SECOND, phase: rng.int(0, seconds - 1) * SECOND };
}

export function cycleAt(plan: CyclePlan, t: number): { cycle: number; start: number; end: number } {
  const cycle = Math.floor((t - plan.phase) / plan.period);
  const start = plan.phase + cycle * plan.period;
  return { cycle, start, end: start + plan.period };
}

/** A gap that is the given share of the cycle, in whole seconds. */
export function gapOf(plan: CyclePlan, share: number): number {
  return Math.round((share * plan.period) / SECOND) * SECOND;
}
