import { runWithCssAsEmpty } from "./css_as_empty";
import type { BenchFigure } from "./types";

/** Approval to thanks while the printer of every station hangs; see hung_printer_run.ts. */
export function run(): Promise<BenchFigure[]> {
  return runWithCssAsEmpty(() => import("./hung_printer_run"));
}
