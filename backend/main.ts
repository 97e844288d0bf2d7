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
  const { app } = await buildBackend({ fixturesDir: settings.fixturesDir });
  await app.listen({ host: settings.host, port: settings.port });
  const addr = app.server.address();
  const port = typeof addr === "object" && addr ? addr.port : settings.port;
  console.log(`[Backend] demo back-end on http://${settings.host}:${port}${BASE}`);
  const stop = () => {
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
