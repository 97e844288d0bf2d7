import { register } from "node:module";
import type { BenchFigure } from "./types";

// The sale's code reaches the banner host, whose styles are CSS modules a browser build takes
// care of; here they load as empty class maps.
const CSS_AS_EMPTY_MODULE = `export async function load(url, context, next) {
  if (url.endsWith(".css")) return { format: "module", source: "export default {};", shortCircuit: true };
  return next(url, context);
}`;

/** The approval-to-thank-you figures; see sale_completion_run.ts. */
export async function run(): Promise<BenchFigure[]> {
  register(`data:text/javascript,${encodeURIComponent(CSS_AS_EMPTY_MODULE)}`);
  const { run: measure } = await import("./sale_completion_run");
  return measure();
}
