/** One figure of the benchmark: what was measured, its value and the aim it should meet. */
export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  /** The target, e.g. "< 300"; informational, printed next to the value. */
  aim?: string;
  /** Whether the value meets the aim, when the module can tell. */
  ok?: boolean;
}

/** A benchmark module in scripts/bench/: measures and returns its figures. */
export type BenchModule = { run(): Promise<BenchFigure[]> };
