/*
 * Takes the device host from command line to exit: reads the settings, starts the server and ties
 * its close to the process signals. The exit code is 2 for bad settings, 1 for a failed start or
 * close, and 0 after a finished close.
 */
import fs from "node:fs";
import path from "node:path";
import { startHost } from "./server";
import { parseHostSettings, SettingsError, settingsHelp } from "./settings";

/** Runs the device host until SIGINT/SIGTERM, then closes it gracefully. */
async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes("--help")) {
    console.log("Device host settings (flag / environment variable):\n" + settingsHelp());
    return;
  }
  let settings: ReturnType<typeof parseHostSettings>;
  try {
    settings = parseHostSettings(argv);
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`[Host] ${e.message}`);
      process.exit(2);
    }
    // Other errors go on to the catch on main(), which prints the stack and exits with 1.
    throw e;
  }
  if (!fs.existsSync(path.join(settings.appDir, "index.html")))
    console.warn(`[Host] no built app in ${settings.appDir}; run "npm run build" first`);
  const host = await startHost(settings);
  console.log(
    `[Host] device host on ${host.url} (data ${settings.dataDir}, simulators ${settings.simulators ? "on" : "off"})`,
  );
  let closing = false;
  const stop = (signal: string) => {
    // A second signal during the close is ignored, so close() runs once and its outcome alone
    // decides the exit code.
    if (closing) return;
    closing = true;
    console.log(`[Host] ${signal}: closing`);
    host.close().then(
      () => process.exit(0),
      (e) => {
        console.error(`[Host] close failed: ${String(e)}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((e) => {
  console.error(`[Host] failed to start: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  process.exit(1);
});
