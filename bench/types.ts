export interface BenchFigure {
  /** What was measured. */
  name: string;
  /** The figure, already formatted (a ratio, a size, a rate). */
  value: string;
  /** The baseline it is compared with, measured in the same run, formatted. */
  baseline: string;
  /** The budget, as text. */
  budget: string;
  withinBudget: boolean;
  /** Set when the figure could not be measured here, with the reason. */
  skipped?: string;
  /** Lines printed under the figure: what it is made of. */
  details?: readonly string[];
}

export interface Benchmark {
  title: string;
  run(): Promise<BenchFigure[]>;
}
