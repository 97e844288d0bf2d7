import type { FastifyInstance } from "fastify";
import type { HostContext } from "../context";
import { perHost } from "../per_host";

/** The device's network as tests want it: offline makes every look-up fail as with no network. */
export class DnsSim {
  offline = false;

  reset(): void {
    this.offline = false;
  }

  snapshot() {
    return { offline: this.offline };
  }
}

export function getDnsSim(ctx: HostContext): DnsSim {
  return perHost(ctx, "dns", () => new DnsSim());
}

/** Control API: GET /__sim/dns; POST /__sim/dns with {offline}; POST /__sim/dns/reset. */
export function registerDnsSimRoutes(app: FastifyInstance, sim: DnsSim): void {
  app.get("/__sim/dns", async () => sim.snapshot());
  app.post("/__sim/dns", async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.offline !== "boolean")
      return reply.code(400).send({ message: "offline must be true or false" });
    sim.offline = b.offline;
    return sim.snapshot();
  });
  app.post("/__sim/dns/reset", async () => {
    sim.reset();
    return sim.snapshot();
  });
}
