import type { FastifyInstance } from "fastify";
import type { HostContext } from "../context";
import { perHost } from "../per_host";

/** The tablet's clipboard: holds the last text put on it. */
export class ClipboardSim {
  text: string | null = null;
  /** How many times something was put on it. */
  writes = 0;

  setText(text: string): void {
    this.text = text;
    this.writes++;
  }

  reset(): void {
    this.text = null;
    this.writes = 0;
  }
}

export function getClipboardSim(ctx: HostContext): ClipboardSim {
  return perHost(ctx, "clipboard", () => new ClipboardSim());
}

/** Control API: GET /__sim/clipboard ({text, writes}); POST /__sim/clipboard/reset. */
export function registerClipboardSimRoutes(app: FastifyInstance, sim: ClipboardSim): void {
  app.get("/__sim/clipboard", async () => ({ text: sim.text, writes: sim.writes }));
  app.post("/__sim/clipboard/reset", async () => {
    sim.reset();
    return { text: sim.text, writes: sim.writes };
  });
}
