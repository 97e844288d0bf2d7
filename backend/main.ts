/*
 * Starts the demo back-end from the command line: settings are parsed, the app is built over its
 * data file, and only then does it listen and print its address. Bad settings exit with code 2,
 * other failed starts with 1. A signal closes the app, and with it the store, before the process
 * ends.
 */
import { BASE, buildBackend } from "./app";
import { type BackendSettings, parseBackendSettings } from "./settings";

/** Runs the demo back-end until SIGINT/SIGTERM. */
async function main(): Promise<void> {
  let settings: BackendSettings;
  try {
    settings = parseBackendSettings(process.argv.slice(2));
  } catch (e) {
    console.error(`[Backend] ${(e as Error).message}`);
    process.exit(2);
  }
  let built: Awaited<ReturnType<typeof buildBackend>>;
  try {
    built = await buildBackend({
      fixturesDir: settings.fixturesDir,
      dbFile: settings.dbFile,
      reset: settings.reset,
    });
  } catch (e) {
    console.error(
      `[Backend] cannot open its data in ${settings.dbFile}: ${(e as Error).message} (start with --reset to begin again from the fixtures)`,
    );
    process.exit(1);
  }
  const { app } = built;
  await app.listen({ host: settings.host, port: settings.port });
  const addr = app.server.address();
  // With port 0 the system picks the port, so the printed one is read from the listening server;
  // the setting serves only when no address object is given.
  const port = typeof addr === "object" && addr ? addr.port : settings.port;
  console.log(`[Backend] demo back-end on http://${settings.host}:${port}${BASE}`);
  console.log(
    settings.reset
      ? `[Backend] data started afresh from the fixtures in ${settings.dbFile}`
      : `[Backend] data kept in ${settings.dbFile} (--reset starts afresh from the fixtures)`,
  );
  const stop = () => {
    // Exiting waits for the close, and a close that fails shows as exit code 1.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((e) => {
  console.error(`[Backend] failed to start: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  process.exit(1);
});
