/*
 * Puts a simulated download manager and installer behind one pair of objects and exposes them over
 * HTTP. Posted settings are checked together, then written straight onto the two simulators, which
 * read them in their own code. The download actions go through a shared id parser that either
 * yields a target or sends the refusal itself. Answers are built from the current state of both
 * simulators, or give the count that a download action returned.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import type { HostContext } from "../context";
import { perHost } from "../per_host";
import { getDeviceSim } from "./device";
import { DownloadManagerSim } from "./download_manager";
import { InstallerSim, type InstallOutcome } from "./installer";

/** The tablet's download manager and package installer, shared by the updates channel and the control API. */
export interface UpdatesSim {
  downloads: DownloadManagerSim;
  installer: InstallerSim;
}

export function getUpdatesSim(ctx: HostContext): UpdatesSim {
  return perHost(ctx, "updates", () => ({
    downloads: new DownloadManagerSim(ctx),
    installer: new InstallerSim(ctx, getDeviceSim(ctx)),
  }));
}

/**
 * The download manager's own snapshot is spread first, so `installer` and `installs` would win
 * over equal names in it. Each installation record is copied one level deep, which keeps callers
 * from changing the recorded entry's own fields.
 */
function snapshot(sim: UpdatesSim) {
  const i = sim.installer;
  return {
    ...sim.downloads.snapshot(),
    installer: { silent: i.silent, outcome: i.outcome, failMessage: i.failMessage, delayMs: i.delayMs },
    installs: i.installs.map((x) => ({ ...x })),
  };
}

const OUTCOMES: InstallOutcome[] = ["install", "fail", "decline"];
/**
 * Zero passes; -1, 1.5 and the text "3" don't.
 */
const isCount = (v: unknown) => typeof v === "number" && Number.isInteger(v) && v >= 0;

/** Checks a control body whole; gives the refusal text, or null. */
function refusal(b: Record<string, unknown>): string | null {
  // Each test looks only at keys that are present, so a partial body is fine and an empty one
  // passes. The first problem found is the one reported.
  if ("silent" in b && typeof b.silent !== "boolean") return "silent must be a flag";
  if ("outcome" in b && !OUTCOMES.includes(b.outcome as InstallOutcome))
    return `outcome must be one of ${OUTCOMES.join(", ")}`;
  if ("failMessage" in b && b.failMessage !== null && typeof b.failMessage !== "string")
    return "failMessage must be a text or null";
  if ("delayMs" in b && !isCount(b.delayMs)) return "delayMs must be a whole number";
  if ("bytesPerSecond" in b && !isCount(b.bytesPerSecond)) return "bytesPerSecond must be a whole number";
  if ("unavailable" in b && ![null, "notImplemented", "platform"].includes(b.unavailable as string))
    return "unavailable must be null, notImplemented or platform";
  return null;
}

/**
 * Control API of the download manager and installer:
 * GET /__sim/updates (entries, installer settings, installations made);
 * POST /__sim/updates with any of {silent, outcome: "install"|"fail"|"decline", failMessage, delayMs,
 * unavailable: null|"notImplemented"|"platform" (the download manager's methods), bytesPerSecond};
 * POST /__sim/updates/downloads/fail {reason, id?}, .../pause {id?}, .../resume {id?},
 * .../vanish {id?} (without an id: every active entry); POST /__sim/updates/reset.
 */
export function registerUpdatesSimRoutes(app: FastifyInstance, sim: UpdatesSim): void {
  const body = (req: { body: unknown }) => (req.body ?? {}) as Record<string, unknown>;
  // Has three results: undefined when no id was given, a number for one entry, and false when the
  // 400 answer has already been sent. Callers must compare with `=== false`, because an id of 0 is
  // valid and a missing id is falsy too. An explicit null is refused.
  const idOf = (b: Record<string, unknown>, reply: FastifyReply): number | undefined | false => {
    if (b.id === undefined) return undefined;
    if (!isCount(b.id)) {
      void reply.code(400).send({ message: "id must be a whole number" });
      return false;
    }
    return b.id as number;
  };
  app.get("/__sim/updates", async () => snapshot(sim));
  app.post("/__sim/updates", async (req, reply) => {
    const b = body(req);
    // Checking comes before the first write: {silent: true, delayMs: -1} is refused and leaves
    // `silent` as it was.
    const why = refusal(b);
    if (why) return reply.code(400).send({ message: why });
    const i = sim.installer;
    if ("silent" in b) i.silent = b.silent as boolean;
    if ("outcome" in b) i.outcome = b.outcome as InstallOutcome;
    if ("failMessage" in b) i.failMessage = b.failMessage as string | null;
    if ("delayMs" in b) i.delayMs = b.delayMs as number;
    if ("bytesPerSecond" in b) sim.downloads.bytesPerSecond = b.bytesPerSecond as number;
    if ("unavailable" in b) sim.downloads.unavailable = b.unavailable as DownloadManagerSim["unavailable"];
    return snapshot(sim);
  });
  app.post("/__sim/updates/downloads/fail", async (req, reply) => {
    const b = body(req);
    const id = idOf(b, reply);
    // The refusal has been sent by now; returning the reply tells Fastify that the handler has
    // nothing more to send.
    if (id === false) return reply;
    // Unlike the id, the reason is required: a missing one is undefined and fails the count test.
    if (!isCount(b.reason)) return reply.code(400).send({ message: "reason must be a whole number" });
    return { count: sim.downloads.fail(b.reason as number, id) };
  });
  // These three actions take the same optional id, so one handler serves them; `as const` keeps
  // the names literal, which lets the compiler check `sim.downloads[action]`.
  for (const action of ["pause", "resume", "vanish"] as const) {
    app.post(`/__sim/updates/downloads/${action}`, async (req, reply) => {
      const id = idOf(body(req), reply);
      if (id === false) return reply;
      return { count: sim.downloads[action](id) };
    });
  }
  app.post("/__sim/updates/reset", async () => {
    sim.downloads.reset();
    sim.installer.reset();
    return snapshot(sim);
  });
}
