/*
 * Starts the back-end as a process of its own to check its command-line options, the data kept
 * between processes and the message of a failed start. The helper start stops the running process
 * before starting the next on the same database file, and returns the new base address.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type Service, startService } from "../scripts/services";
import { BASE } from "./app";
import { DEMO_SIGN_INS } from "./routes/auth";

let dir: string;
let running: Service | null = null;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "backend-main-"));
});
afterEach(async () => {
  // The process has to end before the directory with its open database is removed.
  await running?.stop();
  running = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(...extra: string[]): Promise<string> {
  await running?.stop();
  running = await startService("demo back-end", "backend/main.ts", [
    "--port",
    "0",
    "--db",
    path.join(dir, "demo.db"),
    ...extra,
  ]);
  // Drops a trailing slash, as BASE begins with one.
  return running.url.replace(/\/$/, "") + BASE;
}

it("keeps a session across a restart of its process, and forgets it with --reset", async () => {
  let base = await start();
  const login = await fetch(`${base}/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: DEMO_SIGN_INS.demo.email, password: DEMO_SIGN_INS.demo.password }),
  });
  const token = (await login.json()).data.token as string;
  // Reads base at each call, so it follows the restarts to whichever port the new process was
  // given.
  const me = () => fetch(`${base}/auth/me`, { headers: { authorization: `Bearer ${token}` } });

  base = await start();
  expect((await me()).status).toBe(200);
  base = await start("--reset");
  expect((await me()).status).toBe(401);
  expect(running!.output.join("")).toContain("[Backend] data started afresh from the fixtures");
}, 30_000);

it("says how to start afresh when its file is not a database", async () => {
  // 1500 bytes without SQLite's file header, so opening the file fails.
  fs.writeFileSync(path.join(dir, "demo.db"), "not a database ".repeat(100));
  await expect(start()).rejects.toThrow(/cannot open its data in .*demo\.db: .*--reset/s);
}, 30_000);
