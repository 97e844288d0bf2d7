import { register } from "node:module";
import type { BenchFigure } from "./types";

// as in sale_completion_bench.ts: the banner host's CSS modules load as empty class maps
const CSS_AS_EMPTY_MODULE = `export async function load(url, context, next) {
  if (url.endsWith(".css")) return { format: "module", source: "export default {};", shortCircuit: true };
  return next(url, context);
}`;

/** Approval to thanks while the printer of every station hangs; see hung_printer_run.ts. */
export async function run(): Promise<BenchFigure[]> {
  register(`data:text/javascript,${encodeURIComponent(CSS_AS_EMPTY_MODULE)}`);
  const { run: measure } = await import("./hung_printer_run");
  return measure();
}
