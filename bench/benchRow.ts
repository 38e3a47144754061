// One figure of the benchmark table: two sides measured in the same run, in
// pairs, the side that goes first alternating from pair to pair, so that a
// machine growing busier or quieter weighs on both sides alike. Each pair
// gives one ratio; the table shows the spread of the pairs, not one number.

/** The smallest, middle and largest of a set of samples. */
export type Spread = { min: number; median: number; max: number };

/** A ratio must stay at or under `atMost`, or reach `atLeast`; `null`: shown for reference. */
export type Goal = { atMost: number } | { atLeast: number } | null;

export type BenchRow = {
  name: string;
  /** The unit of both sides ("ms", "MB", "records/s"). */
  unit: string;
  /** What the baseline side is, in a few words. */
  baselineName: string;
  pairs: number;
  ours: Spread;
  baseline: Spread;
  /** ours / baseline of each pair. */
  ratio: Spread;
  goal: Goal;
  /** Whether the median ratio meets the goal; null when there is none. */
  met: boolean | null;
  /** Every pair as measured: [ours, baseline]. */
  samples: Array<[number, number]>;
};

export const MIN_PAIRS = 5;

export function spread(values: number[]): Spread {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0]!, median, max: sorted.at(-1)! };
}

export function meets(goal: Goal, ratio: number): boolean | null {
  if (!goal) return null;
  return 'atMost' in goal ? ratio <= goal.atMost : ratio >= goal.atLeast;
}

export function goalText(goal: Goal): string {
  if (!goal) return 'report';
  return 'atMost' in goal ? `<= ${goal.atMost}` : `>= ${goal.atLeast}`;
}

/** A row from pairs measured elsewhere; refuses fewer than MIN_PAIRS. */
export function rowOf(
  name: string,
  options: { unit: string; baselineName: string; goal: Goal },
  samples: Array<[number, number]>,
): BenchRow {
  if (samples.length < MIN_PAIRS) throw new Error(`${name}: ${samples.length} pairs, at least ${MIN_PAIRS} needed`);
  for (const [a, b] of samples) {
    if (!Number.isFinite(a) || !Number.isFinite(b) || b <= 0) throw new Error(`${name}: bad sample ${a} / ${b}`);
  }
  const ratio = spread(samples.map(([a, b]) => a / b));
  return {
    name,
    unit: options.unit,
    baselineName: options.baselineName,
    pairs: samples.length,
    ours: spread(samples.map(([a]) => a)),
    baseline: spread(samples.map(([, b]) => b)),
    ratio,
    goal: options.goal,
    met: meets(options.goal, ratio.median),
    samples,
  };
}

export type PairedOptions = {
  unit: string;
  baselineName: string;
  goal: Goal;
  pairs?: number;
  /** Runs before each pair (a fresh directory, a reset page). */
  before?: (pair: number) => Promise<void> | void;
};

/**
 * Measures `ours` and `baseline` in turn, `pairs` times, the baseline going
 * first in every other pair. Each side returns its own measure.
 */
export async function paired(
  name: string,
  options: PairedOptions,
  ours: (pair: number) => Promise<number>,
  baseline: (pair: number) => Promise<number>,
): Promise<BenchRow> {
  const samples: Array<[number, number]> = [];
  const pairs = Math.max(options.pairs ?? MIN_PAIRS, MIN_PAIRS);
  for (let i = 0; i < pairs; i++) {
    await options.before?.(i);
    let a: number;
    let b: number;
    if (i % 2 === 0) {
      a = await ours(i);
      b = await baseline(i);
    } else {
      b = await baseline(i);
      a = await ours(i);
    }
    samples.push([a, b]);
  }
  return rowOf(name, options, samples);
}
