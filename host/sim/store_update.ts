/*
 * Lets a caller run a store update flow whose answers are set beforehand over HTTP. One object
 * holds the scripted answers, and its four flow methods read them after a common step that records
 * the call and may throw. The immediate path installs within the same call, while the flexible
 * path marks a download as ready and needs a later complete to install it. Installing rewrites the
 * package details of the device simulator and broadcasts a restart event. The control routes check
 * a posted body as a whole before copying its fields onto that same object.
 */
import type { FastifyInstance } from "fastify";
import { RESTART_APP_EVENT } from "../../app/src/platform/protocol/host";
import type {
  StoreUpdateAvailability,
  StoreUpdateInfo,
  StoreUpdateResult,
} from "../../app/src/platform/protocol/store_update";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import type { HostContext } from "../context";
import { perHost } from "../per_host";
import { type DeviceSim, getDeviceSim } from "./device";

export type StoreUpdateStep = "check" | "immediate" | "flexible" | "complete";

const AVAILABILITIES: StoreUpdateAvailability[] = [
  "unknown",
  "updateNotAvailable",
  "updateAvailable",
  "developerTriggeredUpdateInProgress",
];
const RESULTS: StoreUpdateResult[] = ["success", "userDeniedUpdate", "inAppUpdateFailed"];
const STEPS: StoreUpdateStep[] = ["check", "immediate", "flexible", "complete"];

/**
 * The application store's in-app update service. Each step is recorded; a step named in `failOn`
 * fails with a platform error. A flow that ends in success with a version set installs it: the
 * package details give that version and the app restarts.
 */
export class StoreUpdateSim {
  availability: StoreUpdateAvailability = "updateNotAvailable";
  immediateAllowed = true;
  flexibleAllowed = true;
  immediateResult: StoreUpdateResult = "success";
  flexibleResult: StoreUpdateResult = "success";
  failOn: StoreUpdateStep | null = null;
  /** What the store installs; null leaves the package details as they are. */
  version: { version: string; build: number } | null = null;
  readonly calls: StoreUpdateStep[] = [];
  private flexibleReady = false;

  constructor(
    private readonly ctx: HostContext,
    private readonly device: DeviceSim,
  ) {}

  /**
   * Records the call before testing for a forced failure, so a step that throws still appears in
   * `calls`. The flow methods run this first, so the throw leaves their other state untouched:
   * with `failOn` set to "complete", a ready download stays ready for a later try.
   */
  private step(s: StoreUpdateStep): void {
    this.calls.push(s);
    if (this.failOn === s) throw new PlatformException("storeUpdateFailed", `The store failed at ${s}`);
  }

  check(): StoreUpdateInfo {
    this.step("check");
    return {
      availability: this.availability,
      immediateAllowed: this.immediateAllowed,
      flexibleAllowed: this.flexibleAllowed,
    };
  }

  immediate(): StoreUpdateResult {
    this.step("immediate");
    if (this.immediateResult === "success") this.installNew();
    return this.immediateResult;
  }

  flexible(): StoreUpdateResult {
    this.step("flexible");
    // Overwritten on each run that gets past the step, so a denied or failed run also drops a
    // download that an earlier run had made ready.
    this.flexibleReady = this.flexibleResult === "success";
    return this.flexibleResult;
  }

  complete(): null {
    this.step("complete");
    if (!this.flexibleReady)
      throw new PlatformException("noUpdateDownloaded", "No flexible update is downloaded");
    // Cleared before installing, so one flexible success serves one completion; a second call in a
    // row throws noUpdateDownloaded.
    this.flexibleReady = false;
    this.installNew();
    return null;
  }

  /**
   * The offer is withdrawn even when no version is set; in that case the package details stay and
   * no restart is broadcast. Otherwise the details change before the broadcast, so whoever reacts
   * to the restart already finds the new version.
   */
  private installNew(): void {
    this.availability = "updateNotAvailable";
    if (!this.version) return;
    // The spread keeps the other package fields. The build number is stored as text: a build of 42
    // becomes "42".
    this.device.pkg = {
      ...this.device.pkg,
      version: this.version.version,
      buildNumber: String(this.version.build),
    };
    this.ctx.log(
      `[StoreUpdate] installed ${this.version.version} (${this.version.build}); restarting the app`,
    );
    this.ctx.broadcast("host", RESTART_APP_EVENT);
  }

  /**
   * Its keys also decide which posted fields the control route copies, so a field added here
   * becomes settable and needs its own check in `refusal`. The list of calls is copied so that
   * later steps don't alter a snapshot already taken.
   */
  snapshot() {
    return {
      availability: this.availability,
      immediateAllowed: this.immediateAllowed,
      flexibleAllowed: this.flexibleAllowed,
      immediateResult: this.immediateResult,
      flexibleResult: this.flexibleResult,
      failOn: this.failOn,
      version: this.version,
      calls: [...this.calls],
    };
  }

  reset(): void {
    Object.assign(this, {
      availability: "updateNotAvailable",
      immediateAllowed: true,
      flexibleAllowed: true,
      immediateResult: "success",
      flexibleResult: "success",
      failOn: null,
      version: null,
      flexibleReady: false,
    });
    // Emptied in place because the field is readonly and keeps the same array.
    this.calls.length = 0;
  }
}

export function getStoreUpdateSim(ctx: HostContext): StoreUpdateSim {
  return perHost(ctx, "storeUpdate", () => new StoreUpdateSim(ctx, getDeviceSim(ctx)));
}

function refusal(b: Record<string, unknown>): string | null {
  if ("availability" in b && !AVAILABILITIES.includes(b.availability as StoreUpdateAvailability))
    return `availability must be one of ${AVAILABILITIES.join(", ")}`;
  for (const k of ["immediateAllowed", "flexibleAllowed"])
    if (k in b && typeof b[k] !== "boolean") return `${k} must be a flag`;
  for (const k of ["immediateResult", "flexibleResult"])
    if (k in b && !RESULTS.includes(b[k] as StoreUpdateResult))
      return `${k} must be one of ${RESULTS.join(", ")}`;
  if ("failOn" in b && b.failOn !== null && !STEPS.includes(b.failOn as StoreUpdateStep))
    return `failOn must be null or one of ${STEPS.join(", ")}`;
  if ("version" in b && b.version !== null) {
    // Null was let through above, so the object test here turns away plain values such as a
    // string. A build of "7" is refused, since `Number.isInteger` doesn't convert text.
    const v = b.version as Record<string, unknown>;
    if (typeof v !== "object" || typeof v.version !== "string" || !Number.isInteger(v.build))
      return "version must be null or {version: text, build: whole number}";
  }
  return null;
}

/**
 * Control API: GET /__sim/storeUpdate; POST /__sim/storeUpdate with any of {availability,
 * immediateAllowed, flexibleAllowed, immediateResult, flexibleResult, failOn, version}; POST
 * /__sim/storeUpdate/reset.
 */
export function registerStoreUpdateSimRoutes(app: FastifyInstance, sim: StoreUpdateSim): void {
  app.get("/__sim/storeUpdate", async () => sim.snapshot());
  app.post("/__sim/storeUpdate", async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const why = refusal(b);
    if (why) return reply.code(400).send({ message: why });
    // Runs after the whole body has passed, so a refused request changes nothing. Keys left out of
    // the body keep their values, and `calls` is skipped because the flow methods own that
    // history.
    for (const k of Object.keys(b))
      if (k in sim.snapshot() && k !== "calls") (sim as unknown as Record<string, unknown>)[k] = b[k];
    return sim.snapshot();
  });
  app.post("/__sim/storeUpdate/reset", async () => {
    sim.reset();
    return sim.snapshot();
  });
}
