import path from "node:path";
import { appNeedsBuild, buildApp, ROOT, type Service, startService, writeDemoEnv } from "./services";

/**
 * `npm start`: builds the app when needed, starts the demo back-end and the device host, prints the
 * address to open. Settings: `--backend-port N` (KIOSK_BACKEND_PORT, 8090) and `--reset` (the demo
 * back-end starts afresh from its fixtures) go to the back-end, every other flag to the host
 * (`--port`, `--host`, `--data-dir`, ...; see `npx tsx host/main.ts --help`).
 */
async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const hostArgs: string[] = [];
  const backendArgs: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--backend-port") backendArgs.push("--port", argv[++i] ?? "");
    else if (a.startsWith("--backend-port=")) backendArgs.push("--port", a.slice(15));
    else if (a === "--reset") backendArgs.push(a);
    else hostArgs.push(a);
  }
  if (appNeedsBuild()) {
    console.log("[Start] building the app...");
    await buildApp();
  }
  const running: Service[] = [];
  const stopAll = async () => {
    await Promise.all(running.map((s) => s.stop()));
  };
  try {
    const backend = await startService("demo back-end", "backend/main.ts", backendArgs, { echo: true });
    running.push(backend);
    // the app reads its back-end address from .env; give it the one actually running
    const envFile = path.join(ROOT, "var", "kiosk.env");
    writeDemoEnv(envFile, backend.url);
    const host = await startService("device host", "host/main.ts", ["--env-file", envFile, ...hostArgs], {
      echo: true,
    });
    running.push(host);
    console.log("");
    console.log(`Kiosk running. Open ${host.url}`);
    console.log("Demo sign-in: demo@kiosk.test / kiosk-demo-2026, PIN 123456");
    console.log("Stop with Ctrl+C.");
    for (const s of running)
      s.child.once("exit", (code) => {
        console.error(`[Start] ${s.name} stopped (${code}); stopping the rest`);
        void stopAll().then(() => process.exit(1));
      });
  } catch (e) {
    console.error(`[Start] ${(e as Error).message}`);
    await stopAll();
    process.exit(1);
  }
  const onSignal = () => {
    for (const s of running) s.child.removeAllListeners("exit");
    void stopAll().then(() => process.exit(0));
  };
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);
}

void main();
