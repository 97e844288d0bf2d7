import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect } from "vitest";
import WebSocket from "ws";
import type { ChannelHandlers } from "../app/src/platform/protocol/channel";
import { defaultSettings, type HostContext, type HostSettings } from "./context";
import { type HostOptions, type RunningHost, startHost } from "./server";

/** A host on a free port with fresh temporary folders, for tests; `cleanup()` closes and deletes. */
export async function startTestHost(
  opts: {
    settings?: Partial<HostSettings>;
    channels?: (ctx: HostContext) => Map<string, ChannelHandlers>;
    bridgeLimits?: HostOptions["bridgeLimits"];
    leaseKeptMs?: number;
  } = {},
): Promise<RunningHost & { logs: string[]; root: string; cleanup(): Promise<void> }> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "kiosk-host-"));
  const settings: HostSettings = {
    ...defaultSettings(root),
    port: 0,
    dataDir: path.join(root, "data"),
    appDir: path.join(root, "app"),
    ...opts.settings,
  };
  const logs: string[] = [];
  const host = await startHost(settings, {
    log: (l) => logs.push(l),
    channels: opts.channels,
    bridgeLimits: opts.bridgeLimits,
    leaseKeptMs: opts.leaseKeptMs,
  });
  return {
    ...host,
    logs,
    root,
    async cleanup() {
      await host.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** A WebSocket to the host's bridge with the host's own Origin, as the page would open it. */
export function openBridgeSocket(host: { port: number }, origin?: string): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge`, {
    origin: origin ?? `http://127.0.0.1:${host.port}`,
  });
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
    ws.once("unexpected-response", (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)));
  });
}

/** POSTs `body` as JSON to a path of the host (its simulator control API, say). */
export function postJson(host: { port: number }, p: string, body: unknown): Promise<Response> {
  return fetch(`http://127.0.0.1:${host.port}${p}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** The next text message of a socket, parsed. */
export function nextMessage(ws: WebSocket): Promise<any> {
  return new Promise((resolve) => ws.once("message", (d) => resolve(JSON.parse(d.toString()))));
}

/**
 * A host context over fresh temporary folders, for channel unit tests (with an in-process bridge).
 * `close()` runs the clean-ups the channels registered and deletes the folders.
 */
export function makeTestContext(settings: Partial<HostSettings> = {}): HostContext & {
  logs: string[];
  events: { channel: string; event: string; data: unknown }[];
  root: string;
  close(): Promise<void>;
} {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "kiosk-ctx-"));
  const closers: (() => void | Promise<void>)[] = [];
  const logs: string[] = [];
  const events: { channel: string; event: string; data: unknown }[] = [];
  return {
    settings: {
      ...defaultSettings(root),
      dataDir: path.join(root, "data"),
      appDir: path.join(root, "app"),
      ...settings,
    },
    log: (l) => logs.push(l),
    broadcast: (channel, event, data) => events.push({ channel, event, data }),
    onClose: (fn) => closers.push(fn),
    logs,
    events,
    root,
    async close() {
      for (const fn of closers.reverse()) await fn();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** What `p` fails with, checked to be a `type`; a success or another failure fails the test. */
export async function failureOf<E>(
  p: Promise<unknown>,
  type: abstract new (...args: never[]) => E,
): Promise<E> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(type);
  return e as E;
}
