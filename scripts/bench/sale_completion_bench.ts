/*
 * Imports the run module only after CSS imports can load, then returns its figures.
 */
import { runWithCssAsEmpty } from "./css_as_empty";
import type { BenchFigure } from "./types";

/** The approval-to-thank-you figures; see sale_completion_run.ts. */
export function run(): Promise<BenchFigure[]> {
  return runWithCssAsEmpty(() => import("./sale_completion_run"));
}
