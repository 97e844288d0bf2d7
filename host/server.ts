import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import fastifyWebsocket from "@fastify/websocket";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import type { WebSocket } from "ws";
import { type ChannelHandlers, findHandler } from "../app/src/platform/protocol/channel";
import {
  type BridgeEvent,
  type BridgeReply,
  decodeValue,
  encodeValue,
  errorToWire,
} from "../app/src/platform/protocol/wire";
import { buildChannels } from "./channels";
import type { HostContext, HostSettings } from "./context";
import { registerSimRoutes } from "./sim";

export interface HostOptions {
  /** Where the host's log lines go (stdout by default). */
  log?: (line: string) => void;
  /** Replaces the channel registry, for tests. */
  channels?: (ctx: HostContext) => Map<string, ChannelHandlers>;
}

export interface RunningHost {
  app: FastifyInstance;
  ctx: HostContext;
  /** The page address, e.g. "http://127.0.0.1:8080/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

const LOOPBACK_NAMES = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);

/** A caller on this machine: 127.0.0.0/8 or ::1, also as IPv4-mapped IPv6. */
export function isLoopbackAddress(addr: string | undefined): boolean {
  if (!addr) return false;
  const a = addr.startsWith("::ffff:") ? addr.slice(7) : addr;
  return a === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/**
 * Whether an upgrade comes from the page this host serves: the Origin must be the host's own
 * address (as the browser reached it), and that address must name this host, so a page of another
 * site cannot reach the bridge through DNS tricks. Gives the reason of a refusal, or null.
 */
export function originRefusal(req: FastifyRequest, settings: HostSettings, port: number): string | null {
  const origin = req.headers.origin;
  if (!origin) return "no Origin header";
  const hostHeader = req.headers.host ?? "";
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return `Origin ${JSON.stringify(origin)} is not an address`;
  }
  if (u.protocol !== "http:" || u.host !== hostHeader)
    return `Origin ${origin} is not this host's own (${hostHeader})`;
  const name = u.hostname;
  if (!LOOPBACK_NAMES.has(name) && name !== settings.host)
    return `Origin ${origin} does not name this host (${settings.host})`;
  if (Number(u.port || 80) !== port) return `Origin ${origin} is on another port than ${port}`;
  return null;
}

/** Refuses a Host header that does not name this host (a page that reached it by a DNS trick). */
function hostRefusal(req: FastifyRequest, settings: HostSettings): string | null {
  const h = req.headers.host ?? "";
  const name = h.startsWith("[") ? h.slice(0, h.indexOf("]") + 1) : h.split(":")[0];
  if (LOOPBACK_NAMES.has(name) || name === settings.host) return null;
  return `Host ${h} does not name this host`;
}

/** A page route (no file extension in its last segment) gets the app's index.html. */
function isPageRoute(url: string): boolean {
  const p = url.split("?")[0];
  if (p.startsWith("/__sim/") || p === "/bridge") return false;
  const last = p.slice(p.lastIndexOf("/") + 1);
  return !last.includes(".");
}

/**
 * Starts the device host: the built app with its SPA fallback, the `/bridge` WebSocket that
 * dispatches calls to the channels, and in simulator mode the `/__sim/` control API. `close()`
 * closes sockets and runs every channel's clean-up.
 */
export async function startHost(settings: HostSettings, opts: HostOptions = {}): Promise<RunningHost> {
  const write = opts.log ?? ((line: string) => console.log(line));
  // a closing host drops its connections at once: a page still loading must never hold the close open
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024, forceCloseConnections: true });
  const clients = new Set<WebSocket>();
  const closers: (() => void | Promise<void>)[] = [];
  fs.mkdirSync(settings.dataDir, { recursive: true });

  const send = (ws: WebSocket, msg: BridgeReply | BridgeEvent | Record<string, unknown>) => {
    if (ws.readyState !== ws.OPEN) return;
    let text: string;
    try {
      text = JSON.stringify(msg);
    } catch (e) {
      write(`[Host] cannot send a message: ${String(e)}`);
      return;
    }
    ws.send(text);
  };

  const ctx: HostContext = {
    settings,
    log: (line) => write(line),
    broadcast: (channel, event, data) => {
      const msg: BridgeEvent = { channel, event, data: encodeValue(data ?? null) };
      for (const ws of clients) send(ws, msg);
    },
    onClose: (fn) => {
      closers.push(fn);
    },
  };

  const channels = (opts.channels ?? buildChannels)(ctx);
  // the origin check needs the port actually bound (settings may say 0); set once listening
  let port = settings.port;

  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 * 1024 } });

  app.addHook("onClose", async () => {
    for (const ws of clients) ws.terminate();
    for (const fn of closers.reverse()) {
      try {
        await fn();
      } catch (e) {
        write(`[Host] clean-up failed: ${String(e)}`);
      }
    }
  });

  const dispatch = async (ws: WebSocket, text: string) => {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      write("[Host] bridge message is not JSON; answered with an error");
      send(ws, {
        id: null,
        ok: false,
        error: { kind: "platform", code: "badMessage", message: "The message is not valid JSON" },
      });
      return;
    }
    const m = (typeof msg === "object" && msg !== null ? msg : {}) as Record<string, unknown>;
    if (typeof m.id !== "number" || !Number.isFinite(m.id)) {
      write("[Host] bridge message without an id dropped");
      return;
    }
    const id = m.id;
    if (typeof m.channel !== "string" || typeof m.method !== "string") {
      send(ws, {
        id,
        ok: false,
        error: { kind: "platform", code: "badMessage", message: "A call needs a channel and a method" },
      });
      return;
    }
    const { channel, method } = m;
    try {
      const handler = findHandler(channels, channel, method);
      const result = await handler(decodeValue(m.args ?? {}), {
        emit: (event, data) => ctx.broadcast(channel, event, data),
      });
      let text: string;
      try {
        text = JSON.stringify({ id, ok: true, result: encodeValue(result ?? null) });
      } catch (e) {
        throw new Error(`${channel}.${method} gave a result that cannot be sent: ${String(e)}`);
      }
      if (ws.readyState === ws.OPEN) ws.send(text);
    } catch (e) {
      const error = errorToWire(e);
      if (error.kind === "platform" && error.code === "error")
        write(
          `[Host] ${channel}.${method} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
        );
      send(ws, { id, ok: false, error });
    }
  };

  app.get(
    "/bridge",
    {
      websocket: true,
      preValidation: async (req, reply) => {
        const why = originRefusal(req, settings, port);
        if (why) {
          write(`[Host] bridge upgrade refused: ${why}`);
          await reply.code(403).send({ message: "Forbidden: " + why });
        }
      },
    },
    (socket) => {
      clients.add(socket);
      socket.on("message", (data, isBinary) => {
        const text = isBinary ? "" : data.toString();
        dispatch(socket, text).catch((e) => write(`[Host] bridge dispatch failed: ${String(e)}`));
      });
      socket.on("close", () => clients.delete(socket));
      socket.on("error", (e) => write(`[Host] bridge socket error: ${String(e)}`));
    },
  );

  if (settings.simulators) {
    await app.register(async (sim) => {
      sim.addHook("onRoute", (route) => {
        if (!route.url.startsWith("/__sim/"))
          throw new Error(`Simulator route ${route.url} must live under /__sim/`);
      });
      sim.addHook("onRequest", async (req, reply) => {
        if (!isLoopbackAddress(req.socket.remoteAddress)) {
          write(`[Host] simulator control refused for ${req.socket.remoteAddress}`);
          return reply.code(403).send({ message: "The simulator control API is for this machine only" });
        }
        // a page of another site in this machine's browser must not drive the simulators either
        const why = req.headers.origin ? originRefusal(req, settings, port) : hostRefusal(req, settings);
        if (why) {
          write(`[Host] simulator control refused: ${why}`);
          return reply.code(403).send({ message: "Forbidden: " + why });
        }
      });
      sim.get("/__sim/health", async () => ({ ok: true }));
      registerSimRoutes(sim, ctx);
    });
  }

  const indexFile = path.join(settings.appDir, "index.html");
  if (fs.existsSync(settings.appDir)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      dotfiles: "allow",
      index: ["index.html"],
      wildcard: true,
    });
  }
  app.setNotFoundHandler(async (req, reply) => {
    if ((req.method === "GET" || req.method === "HEAD") && isPageRoute(req.url) && fs.existsSync(indexFile)) {
      return reply
        .type("text/html; charset=utf-8")
        .header("cache-control", "no-cache")
        .send(await fs.promises.readFile(indexFile));
    }
    return reply.code(404).send({ message: `Not found: ${req.method} ${req.url.split("?")[0]}` });
  });

  await app.listen({ host: settings.host, port: settings.port });
  const addr = app.server.address();
  if (typeof addr === "object" && addr) port = addr.port;
  const shown = settings.host === "0.0.0.0" || settings.host === "::" ? "127.0.0.1" : settings.host;
  const hostPart = shown.includes(":") ? `[${shown}]` : shown;
  return { app, ctx, port, url: `http://${hostPart}:${port}/`, close: () => app.close() };
}
