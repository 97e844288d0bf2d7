import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { defaultSettings, type HostSettings } from "../host/context";

export const ROOT = path.resolve(import.meta.dirname, "..");

export interface Service {
  name: string;
  child: ChildProcess;
  /** The address it printed, e.g. "http://127.0.0.1:8080/". */
  url: string;
  port: number;
  /** Everything it printed so far. */
  output: string[];
  stop(): Promise<void>;
}

/**
 * Starts `host/main.ts` or `backend/main.ts` as a child process and waits until it prints its
 * address ("... on http://127.0.0.1:PORT..."); fails with its output when it exits first.
 */
export function startService(
  name: string,
  entry: string,
  args: string[],
  opts: { env?: NodeJS.ProcessEnv; echo?: boolean; timeoutMs?: number } = {},
): Promise<Service> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(ROOT, entry), ...args], {
    cwd: ROOT,
    env: { ...process.env, ...opts.env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      fail(new Error(`${name} did not start within ${opts.timeoutMs ?? 20_000} ms:\n${output.join("")}`));
    }, opts.timeoutMs ?? 20_000);
    const fail = (e: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill("SIGKILL");
      reject(e);
    };
    const onText = (chunk: Buffer) => {
      const text = chunk.toString();
      output.push(text);
      if (opts.echo) process.stdout.write(text);
      const m = /\bon (http:\/\/[^\s/]+:(\d+))\//.exec(output.join(""));
      if (m && !settled) {
        settled = true;
        clearTimeout(timer);
        resolve({
          name,
          child,
          url: m[1] + "/",
          port: Number(m[2]),
          output,
          stop: () => stopChild(child),
        });
      }
    };
    child.stdout.on("data", onText);
    child.stderr.on("data", onText);
    child.once("exit", (code) =>
      fail(new Error(`${name} exited (${code}) before it started:\n${output.join("")}`)),
    );
    child.once("error", fail);
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill("SIGKILL"), 5_000);
    child.once("exit", () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

/** Newest change time of the app's sources (app/ without its tests, the build's configuration). */
function newestSourceMs(): number {
  let newest = 0;
  const walk = (p: string) => {
    const st = fs.statSync(p);
    if (st.isDirectory()) {
      for (const n of fs.readdirSync(p)) if (n !== "node_modules") walk(path.join(p, n));
    } else if (!/\.test\.tsx?$/.test(p)) newest = Math.max(newest, st.mtimeMs);
  };
  walk(path.join(ROOT, "app"));
  for (const f of ["vite.config.ts", "package.json", "package-lock.json"]) {
    const p = path.join(ROOT, f);
    if (fs.existsSync(p)) newest = Math.max(newest, fs.statSync(p).mtimeMs);
  }
  return newest;
}

/** Whether dist/app is missing or older than the sources. */
export function appNeedsBuild(appDir = path.join(ROOT, "dist", "app")): boolean {
  const index = path.join(appDir, "index.html");
  if (!fs.existsSync(index)) return true;
  return fs.statSync(index).mtimeMs < newestSourceMs();
}

/** Where the test-mode build (with the page's test hooks) goes; end-to-end tests that drive hooks serve it. */
export const TEST_APP_DIR = path.join(ROOT, "dist", "app-test");

/** Builds the app with Vite (in test mode into `TEST_APP_DIR`); fails when the build does. */
export function buildApp(opts: { testMode?: boolean } = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const vite = path.join(ROOT, "node_modules", "vite", "bin", "vite.js");
    const args = opts.testMode
      ? [vite, "build", "--mode", "test", "--outDir", TEST_APP_DIR, "--emptyOutDir", "--logLevel", "warn"]
      : [vite, "build"];
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: "inherit" });
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`the app build failed (${code})`)),
    );
    child.once("error", reject);
  });
}

/** A ".env" for the app that points at a demo back-end on the given address and its payment-service sandbox. */
export function writeDemoEnv(file: string, backendUrl: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const origin = backendUrl.replace(/\/$/, "");
  fs.writeFileSync(
    file,
    `IS_LIVE=false\nAPI_BASE_URL_LOCAL_ANDROID=${origin}/api/v2/admin\nPAYMENT_SERVICE_BASE_URL=${origin}/square\n`,
  );
}

/**
 * A device host's settings for a test or bench run in the folder `root`: a free port, the data
 * folder in `root`, the simulators on, serving `appDir`, and the app pointed at the demo back-end
 * at `backendUrl` (its ".env" written into `root`).
 */
export function demoHostSettings(root: string, backendUrl: string, appDir: string): HostSettings {
  const envFile = path.join(root, "kiosk.env");
  writeDemoEnv(envFile, backendUrl);
  return {
    ...defaultSettings(root),
    port: 0,
    dataDir: path.join(root, "device"),
    appDir,
    envFile,
    simulators: true,
  };
}

/** The system's Chromium: KIOSK_CHROMIUM, else `chromium` on PATH (never a downloaded browser). */
export function chromiumPath(): string | undefined {
  if (process.env.KIOSK_CHROMIUM) return process.env.KIOSK_CHROMIUM;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim() || undefined;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/** Chromium's switches for a headless run on this machine. */
export const CHROMIUM_ARGS = ["--no-sandbox", "--disable-gpu", "--disable-dev-shm-usage"];
