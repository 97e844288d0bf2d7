import { register } from "node:module";
import type { BenchFigure } from "./types";

// A sale's code reaches the banner host, whose styles are CSS modules a browser build takes care
// of; in the bench's process they load as empty class maps.
const CSS_AS_EMPTY_MODULE = `export async function load(url, context, next) {
  if (url.endsWith(".css")) return { format: "module", source: "export default {};", shortCircuit: true };
  return next(url, context);
}`;

let registered = false;

/** Runs a bench module whose code imports CSS modules: `load` imports it once the CSS loader is in place. */
export async function runWithCssAsEmpty(
  load: () => Promise<{ run(): Promise<BenchFigure[]> }>,
): Promise<BenchFigure[]> {
  if (!registered) register(`data:text/javascript,${encodeURIComponent(CSS_AS_EMPTY_MODULE)}`);
  registered = true;
  const { run } = await load();
  return run();
}
