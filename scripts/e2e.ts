import { spawnSync } from "node:child_process";
import path from "node:path";
import { appNeedsBuild, buildApp, ROOT } from "./services";

/** `npm run e2e [playwright args]`: builds the app when stale, then runs the end-to-end tests. */
if (appNeedsBuild()) await buildApp();
const cli = path.join(ROOT, "node_modules", "@playwright", "test", "cli.js");
const r = spawnSync(process.execPath, [cli, "test", ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: "inherit",
});
process.exit(r.status ?? 1);
