import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import fastifyWebsocket from "@fastify/websocket";
import Fastify, { type FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import type { ChannelHandlers } from "../app/src/platform/protocol/channel";
import { LEASE_CHANNEL } from "../app/src/platform/protocol/lease";
import {
  BridgeConnection,
  type BridgeLimits,
  bridgeDispatcher,
  DEFAULT_BRIDGE_LIMITS,
  eventText,
} from "./bridge";
import { buildChannels } from "./channels";
import { registerImageCacheRoutes } from "./channels/image_cache";
import type { HostContext, HostSettings } from "./context";
import { removeStaleTemporaries } from "./durable_file";
import { COMMON_HEADERS, kioskPage, PAGE_FILE_PATHS, SIM_HEADERS } from "./kiosk_page";
import { KioskLease, leaseSeatOf } from "./lease";
import { addressRefusal, hostRefusal, isLoopbackAddress, originRefusal } from "./peers";
import { registerSimRoutes } from "./sim";

export interface HostOptions {
  /** Where the host's log lines go (stdout by default). */
  log?: (line: string) => void;
  /** Replaces the channel registry, for tests. */
  channels?: (ctx: HostContext) => Map<string, ChannelHandlers>;
  /** Replaces the bridge sockets' bounds, for tests. */
  bridgeLimits?: Partial<BridgeLimits>;
  /** Replaces how long the kiosk lease waits for a page that left, for tests. */
  leaseKeptMs?: number;
}

export interface RunningHost {
  app: FastifyInstance;
  ctx: HostContext;
  /** The page address, e.g. "http://127.0.0.1:8080/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** A page route (no file extension in its last segment) gets the app's index.html. */
function isPageRoute(url: string): boolean {
  const p = url.split("?")[0];
  if (p.startsWith("/__sim/") || p === "/bridge") return false;
  if (PAGE_FILE_PATHS.has(p)) return true;
  const last = p.slice(p.lastIndexOf("/") + 1);
  return !last.includes(".");
}

/**
 * Starts the device host: the built app with its SPA fallback, the `/bridge` WebSocket that
 * dispatches calls to the channels, and in simulator mode the `/__sim/` control API. `close()`
 * closes sockets and runs every channel's clean-up.
 */
export async function startHost(settings: HostSettings, opts: HostOptions = {}): Promise<RunningHost> {
  const startedAt = Date.now();
  const write = opts.log ?? ((line: string) => console.log(line));
  // a closing host drops its connections at once: a page still loading must never hold the close open
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024, forceCloseConnections: true });
  const connections = new Map<WebSocket, BridgeConnection>();
  const closers: (() => void | Promise<void>)[] = [];
  // the data and the keys are the host user's alone
  for (const dir of [settings.dataDir, settings.keysDir]) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    try {
      fs.chmodSync(dir, 0o700);
    } catch (e) {
      write(`[Host] ${dir} could not be made private: ${(e as NodeJS.ErrnoException).code ?? String(e)}`);
    }
  }
  let stale = 0;
  for (const dir of [settings.dataDir, settings.keysDir])
    stale += await removeStaleTemporaries(dir, startedAt);
  if (stale > 0) write(`[Host] removed ${stale} temporary file(s) left by interrupted writes`);
  const limits: BridgeLimits = { ...DEFAULT_BRIDGE_LIMITS, ...opts.bridgeLimits };
  const refusedAddress = addressRefusal(settings);
  const lease = new KioskLease(write, opts.leaseKeptMs);
  closers.push(() => lease.close());

  const ctx: HostContext = {
    settings,
    log: (line) => write(line),
    broadcast: (channel, event, data) => {
      const text = eventText(channel, event, data);
      if (text === null) {
        write(`[Host] cannot send the event ${channel}/${event}`);
        return;
      }
      for (const [socket, c] of connections) if (lease.hearsEvents(socket)) c.send(text);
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
    for (const ws of connections.keys()) ws.terminate();
    for (const fn of closers.reverse()) {
      try {
        await fn();
      } catch (e) {
        write(`[Host] clean-up failed: ${String(e)}`);
      }
    }
  });

  const dispatch = bridgeDispatcher(channels, ctx, write);

  app.get(
    "/bridge",
    {
      websocket: true,
      preValidation: async (req, reply) => {
        const why = refusedAddress(req.socket.remoteAddress) ?? originRefusal(req, settings, port);
        if (why) {
          write(`[Host] bridge upgrade refused: ${why}`);
          await reply.code(403).send({ message: "Forbidden: " + why });
        }
      },
    },
    (socket, req) => {
      const own = new Map([[LEASE_CHANNEL, lease.channelFor(socket)]]);
      const admit = (channel: string) => lease.admit(socket, channel);
      const connection = new BridgeConnection(
        socket,
        (text, scope) => dispatch(text, { ...scope, own, admit }),
        limits,
        write,
      );
      connections.set(socket, connection);
      socket.on("close", () => {
        connections.delete(socket);
        lease.leave(socket);
      });
      const seat = leaseSeatOf(req.query);
      if (seat)
        lease.join(socket, seat, { send: (text) => connection.send(text), close: () => connection.stop() });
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

  app.addHook("onSend", async (req, reply, payload) => {
    reply.headers(req.url.startsWith("/__sim/") ? SIM_HEADERS : COMMON_HEADERS);
    return payload;
  });

  registerImageCacheRoutes(app, ctx);

  const indexFile = path.join(settings.appDir, "index.html");
  if (fs.existsSync(settings.appDir)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      dotfiles: "allow",
      index: ["index.html"],
      wildcard: true,
      // the page gets a fresh nonce each time, so only the page route serves it
      allowedPath: (p) => !PAGE_FILE_PATHS.has(p),
    });
  }
  app.setNotFoundHandler(async (req, reply) => {
    if ((req.method === "GET" || req.method === "HEAD") && isPageRoute(req.url) && fs.existsSync(indexFile)) {
      const page = kioskPage(await fs.promises.readFile(indexFile, "utf8"));
      return reply.headers(page.headers).send(page.body);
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
