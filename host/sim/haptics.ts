import type { FastifyInstance } from "fastify";
import type { HapticKind } from "../../app/src/platform/protocol/haptics";
import type { HostContext } from "../context";
import { perHost } from "../per_host";

const KEEP = 1000;

/** A device without a vibration motor: every impact is only recorded, newest last. */
export class HapticsSim {
  readonly events: { kind: HapticKind; at: number }[] = [];

  record(kind: HapticKind): void {
    this.events.push({ kind, at: Date.now() });
    if (this.events.length > KEEP) this.events.splice(0, this.events.length - KEEP);
  }

  reset(): void {
    this.events.length = 0;
  }
}

export function getHapticsSim(ctx: HostContext): HapticsSim {
  return perHost(ctx, "haptics", () => new HapticsSim());
}

/** Control API: GET /__sim/haptics (impacts played), POST /__sim/haptics/reset. */
export function registerHapticsSimRoutes(app: FastifyInstance, sim: HapticsSim): void {
  app.get("/__sim/haptics", async () => ({ events: sim.events.map((e) => ({ ...e })) }));
  app.post("/__sim/haptics/reset", async () => {
    sim.reset();
    return { ok: true };
  });
}
