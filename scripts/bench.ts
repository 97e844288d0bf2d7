import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { BenchFigure, BenchModule } from "./bench/types";
import { appNeedsBuild, buildApp } from "./services";

/**
 * `npm run bench`: runs every module in scripts/bench/ (each exports `run()`), prints its figures,
 * and exits non-zero when a figure misses its aim or a module fails. `npm run bench -- menu` runs
 * only modules whose file name contains "menu".
 */
const dir = path.join(import.meta.dirname, "bench");
const only = process.argv[2];
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith("_bench.ts") && (!only || f.includes(only)))
  .sort((a, b) => (a === "bundle_bench.ts" ? -1 : b === "bundle_bench.ts" ? 1 : a.localeCompare(b)));

if (appNeedsBuild()) await buildApp();

let missed = 0;
for (const f of files) {
  const started = performance.now();
  let figures: BenchFigure[];
  try {
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as BenchModule;
    figures = await mod.run();
  } catch (e) {
    console.log(`${f}: FAILED ${e instanceof Error ? e.message : String(e)}`);
    missed++;
    continue;
  }
  console.log(`${f} (${Math.round(performance.now() - started)} ms)`);
  for (const x of figures) {
    const verdict = x.ok === false ? "  MISSES AIM" : "";
    if (x.ok === false) missed++;
    console.log(
      `  ${x.name.padEnd(48)} ${String(x.value).padStart(10)} ${x.unit}${x.aim ? `  (aim ${x.aim})` : ""}${verdict}`,
    );
  }
}
process.exit(missed > 0 ? 1 : 0);
