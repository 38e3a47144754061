/** One line of the benchmark table: a measure and the baseline of the same run. */
export type BenchRow = {
  name: string;
  value: number;
  baseline: number;
  /** value / baseline (or as the row says). */
  ratio: number;
  goal: string;
  unit?: string;
};
