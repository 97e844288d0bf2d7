import type { FastifyInstance } from "fastify";
import { KIOSK_METHODS, type KioskMethod } from "../../app/src/platform/protocol/kiosk";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import type { HostContext } from "../context";
import { perHost } from "../per_host";
import { getLifecycleSim, type LifecycleSim } from "./lifecycle";

type Flags = { kioskEnabled: boolean; deviceOwner: boolean; defaultHome: boolean };

const FLAG_KEYS = ["kioskEnabled", "deviceOwner", "defaultHome"] as const;
const MAX_DELAY_MS = 60_000;

function freshFlags(): Flags {
  return { kioskEnabled: false, deviceOwner: false, defaultHome: false };
}

/**
 * The device side of the kiosk lock on the simulated tablet. A fresh tablet is unlocked, the app
 * neither device owner nor home app. The control API sets the flags, makes any call fail (its
 * message is the failure's) or take a while, and says what the person does in the home-app
 * settings: the app leaves for them and comes back after `awayMs`, chosen as home or not.
 */
export class KioskSim {
  flags: Flags = freshFlags();
  failures: Partial<Record<KioskMethod, string>> = {};
  delays: Partial<Record<KioskMethod, number>> = {};
  /** Whether the person picks the app in the home-app settings. */
  homeChoice = true;
  awayMs = 1500;
  readonly calls: { method: KioskMethod; at: number; ok: boolean }[] = [];

  constructor(private readonly lifecycle: LifecycleSim) {}

  /** Runs one channel call as the device would: its delay, its set failure, then `act`. */
  async call<T>(method: KioskMethod, act: () => T): Promise<T> {
    const wait = this.delays[method] ?? 0;
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const failure = this.failures[method];
    try {
      if (failure !== undefined) throw new PlatformException("kioskError", failure);
      const result = act();
      this.record(method, true);
      return result;
    } catch (e) {
      this.record(method, false);
      throw e;
    }
  }

  private record(method: KioskMethod, ok: boolean): void {
    this.calls.push({ method, at: Date.now(), ok });
    if (this.calls.length > 500) this.calls.splice(0, this.calls.length - 500);
  }

  start(): void {
    this.flags.kioskEnabled = true;
  }

  stop(): void {
    this.flags.kioskEnabled = false;
  }

  clearDeviceOwner(): void {
    if (!this.flags.deviceOwner)
      throw new PlatformException("notDeviceOwner", "The app is not the device owner");
    this.flags.deviceOwner = false;
    this.flags.kioskEnabled = false;
  }

  openHomeSettings(): void {
    const choice = this.homeChoice;
    this.lifecycle.leaveAndReturn(this.awayMs, () => {
      if (choice) this.flags.defaultHome = true;
    });
  }

  reset(): void {
    this.flags = freshFlags();
    this.failures = {};
    this.delays = {};
    this.homeChoice = true;
    this.awayMs = 1500;
    this.calls.length = 0;
  }

  snapshot() {
    return {
      ...this.flags,
      failures: { ...this.failures },
      delays: { ...this.delays },
      homeChoice: this.homeChoice,
      awayMs: this.awayMs,
      calls: this.calls.map((c) => ({ ...c })),
    };
  }

  /** Applies a control request whole, or fails naming the first bad entry and changes nothing. */
  configure(b: Record<string, unknown>): void {
    const isMethod = (k: string): k is KioskMethod => (KIOSK_METHODS as readonly string[]).includes(k);
    const entries = (v: unknown, name: string) => {
      if (v === undefined) return [];
      if (typeof v !== "object" || v === null || Array.isArray(v)) throw new Error(`${name} must be a map`);
      return Object.entries(v).map(([k, x]) => {
        if (!isMethod(k)) throw new Error(`${name}.${k} is not a kiosk method`);
        return [k, x] as const;
      });
    };
    for (const k of FLAG_KEYS)
      if (k in b && typeof b[k] !== "boolean") throw new Error(`${k} must be true or false`);
    if ("homeChoice" in b && typeof b.homeChoice !== "boolean")
      throw new Error("homeChoice must be true or false");
    const isMs = (v: unknown) => typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= MAX_DELAY_MS;
    if ("awayMs" in b && !isMs(b.awayMs))
      throw new Error(`awayMs must be whole milliseconds up to ${MAX_DELAY_MS}`);
    const fails = entries(b.fail, "fail");
    for (const [k, v] of fails)
      if (v !== null && typeof v !== "string") throw new Error(`fail.${k} must be a message or null`);
    const delays = entries(b.delay, "delay");
    for (const [k, v] of delays) if (!isMs(v)) throw new Error(`delay.${k} must be whole milliseconds`);

    for (const k of FLAG_KEYS) if (k in b) this.flags[k] = b[k] as boolean;
    if ("homeChoice" in b) this.homeChoice = b.homeChoice as boolean;
    if ("awayMs" in b) this.awayMs = b.awayMs as number;
    for (const [k, v] of fails) {
      if (v === null) delete this.failures[k];
      else this.failures[k] = v as string;
    }
    for (const [k, v] of delays) this.delays[k] = v as number;
  }
}

export function getKioskSim(ctx: HostContext): KioskSim {
  return perHost(ctx, "kiosk", () => new KioskSim(getLifecycleSim(ctx)));
}

/**
 * Control API: GET /__sim/kiosk (flags, failures, delays, home-settings behaviour, calls seen);
 * POST /__sim/kiosk with any of {kioskEnabled, deviceOwner, defaultHome, homeChoice, awayMs,
 * fail: {method: message | null}, delay: {method: ms}}; POST /__sim/kiosk/reset.
 */
export function registerKioskSimRoutes(app: FastifyInstance, sim: KioskSim): void {
  app.get("/__sim/kiosk", async () => sim.snapshot());
  app.post("/__sim/kiosk", async (req, reply) => {
    try {
      sim.configure((req.body ?? {}) as Record<string, unknown>);
      return sim.snapshot();
    } catch (e) {
      return reply.code(400).send({ message: (e as Error).message });
    }
  });
  app.post("/__sim/kiosk/reset", async () => {
    sim.reset();
    return sim.snapshot();
  });
}
