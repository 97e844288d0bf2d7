import type { FastifyInstance } from "fastify";
import { APP_LIFECYCLE_STATES, type AppLifecycleState } from "../../app/src/platform/protocol/lifecycle";
import type { HostContext } from "../context";
import { perHost } from "../per_host";

/**
 * The app's lifecycle on the simulated tablet: in front ("resumed") until something sends it to
 * the background, as a system settings screen does. Every change goes to the app as "change".
 */
export class LifecycleSim {
  state: AppLifecycleState = "resumed";
  readonly changes: { state: AppLifecycleState; at: number }[] = [];
  private returning: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ctx: HostContext) {
    ctx.onClose(() => this.cancelReturn());
  }

  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    this.changes.push({ state, at: Date.now() });
    if (this.changes.length > 200) this.changes.splice(0, this.changes.length - 200);
    this.ctx.broadcast("lifecycle", "change", { state });
  }

  /**
   * Sends the app to the background, as leaving for a system screen does, and brings it back
   * after `awayMs`; `whileAway` runs just before the return (what the person did out there).
   */
  leaveAndReturn(awayMs: number, whileAway: () => void = () => {}): void {
    this.cancelReturn();
    this.set("inactive");
    this.set("paused");
    this.returning = setTimeout(() => {
      this.returning = null;
      whileAway();
      this.set("resumed");
    }, awayMs);
  }

  private cancelReturn(): void {
    if (this.returning) clearTimeout(this.returning);
    this.returning = null;
  }

  reset(): void {
    this.cancelReturn();
    this.state = "resumed";
    this.changes.length = 0;
  }

  snapshot() {
    return { state: this.state, changes: this.changes.map((c) => ({ ...c })) };
  }
}

export function getLifecycleSim(ctx: HostContext): LifecycleSim {
  return perHost(ctx, "lifecycle", () => new LifecycleSim(ctx));
}

/**
 * Control API: GET /__sim/lifecycle (state and the changes so far); POST /__sim/lifecycle with
 * {state} moves the app (e.g. "paused", then "resumed"); POST /__sim/lifecycle/reset.
 */
export function registerLifecycleSimRoutes(app: FastifyInstance, sim: LifecycleSim): void {
  app.get("/__sim/lifecycle", async () => sim.snapshot());
  app.post("/__sim/lifecycle", async (req, reply) => {
    const state = ((req.body ?? {}) as Record<string, unknown>).state;
    if (!(APP_LIFECYCLE_STATES as readonly unknown[]).includes(state))
      return reply.code(400).send({ message: `state must be one of ${APP_LIFECYCLE_STATES.join(", ")}` });
    sim.set(state as AppLifecycleState);
    return sim.snapshot();
  });
  app.post("/__sim/lifecycle/reset", async () => {
    sim.reset();
    return sim.snapshot();
  });
}
