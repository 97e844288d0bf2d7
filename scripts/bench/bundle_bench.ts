import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { BenchFigure } from "./types";

const APP_DIR = path.resolve(import.meta.dirname, "..", "..", "dist", "app");
/** The first screen's share once every screen is built; the route screens, motion's features and axios load later. */
const AIM_KB = 150;
const CHUNK_WARNING_KB = 500;

/** The local files an HTML page loads as module scripts or preloads. */
function entryScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) out.push(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) out.push(m[1]);
  return out.filter((u) => !/^[a-z]+:\/\//i.test(u));
}

/** Static imports of a built chunk (`import ... from "./x.js"`, `import "./y.js"`); dynamic ones load later. */
function staticImports(code: string): string[] {
  const out: string[] = [];
  for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+)["']/g))
    out.push(m[1]);
  for (const m of code.matchAll(/\bexport\s*(?:\*|\{[^}]*\})\s*from\s*["']([^"']+)["']/g)) out.push(m[1]);
  return out.filter((u) => u.startsWith(".") || u.startsWith("/"));
}

function resolveAsset(ref: string, fromFile: string | null): string {
  const clean = ref.split(/[?#]/)[0];
  if (clean.startsWith("/")) return path.join(APP_DIR, clean);
  return path.resolve(fromFile ? path.dirname(fromFile) : APP_DIR, clean);
}

/** Gzip size of the JavaScript the first screen loads: entry scripts and their static imports. */
export async function run(): Promise<BenchFigure[]> {
  const index = path.join(APP_DIR, "index.html");
  if (!fs.existsSync(index)) throw new Error(`No built app in ${APP_DIR}: run "npm run build" first`);
  const seen = new Set<string>();
  const queue = entryScripts(fs.readFileSync(index, "utf8")).map((r) => resolveAsset(r, null));
  let raw = 0;
  let gz = 0;
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file) || !file.endsWith(".js") || !fs.existsSync(file)) continue;
    seen.add(file);
    const code = fs.readFileSync(file);
    raw += code.length;
    gz += gzipSync(code, { level: 9 }).length;
    for (const ref of staticImports(code.toString("utf8"))) queue.push(resolveAsset(ref, file));
  }
  const kb = Math.round((gz / 1024) * 10) / 10;
  // the build warns of any chunk over 500 kB (its kB are 1000 bytes)
  let largest = 0;
  const assets = path.join(APP_DIR, "assets");
  for (const f of fs.readdirSync(assets))
    if (f.endsWith(".js")) largest = Math.max(largest, fs.statSync(path.join(assets, f)).size);
  const largestKb = Math.round(largest / 100) / 10;
  return [
    { name: "first screen JavaScript, gzip", value: kb, unit: "KB", aim: `<= ${AIM_KB}`, ok: kb <= AIM_KB },
    { name: "first screen JavaScript, raw", value: Math.round((raw / 1024) * 10) / 10, unit: "KB" },
    { name: "first screen JavaScript files", value: seen.size, unit: "files" },
    {
      name: "largest JavaScript chunk, raw",
      value: largestKb,
      unit: "kB",
      aim: `< ${CHUNK_WARNING_KB}`,
      ok: largestKb < CHUNK_WARNING_KB,
    },
  ];
}
