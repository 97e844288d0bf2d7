/*
 * Checks how start-up behaves when steps hang, fail or find push messaging down, at three levels:
 * a single bounded step, the whole sequence over a recording fake plan, and the push set-up calls
 * over an in-process bridge to a simulated device service. Log lines are captured afresh for each
 * test, because for a swallowed failure the log is the main visible trace. Tests about time limits
 * switch to fake timers before starting any step, then move the clock by hand. The push tests
 * change the simulator's switches first and afterwards read back what reached it.
 */
import { createPushChannel } from "@host/channels/push";
import { getPushSim } from "@host/sim/push";
import { makeTestContext } from "@host/test_host";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "@/core/utils/logger";
import { InProcessBridge } from "@/platform/in_process_bridge";
import { PushMessaging } from "@/platform/push";
import { FirebaseApp } from "./firebase_app";
import {
  firebaseMessagingBackgroundHandler,
  initFirebase,
  requestNotificationPermission,
  subscribeToContentUpdates,
} from "./firebase_setup";
import { runStartup, type StartupPlan, startupStep } from "./startup";

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
// The log capture, fake timers and list of push apps all outlive a single test, so each is undone
// here. Without clearing the apps, a test that brought push messaging up would leave
// `FirebaseApp.isUp` true for the one expecting it to stay down.
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
  FirebaseApp.setApps([]);
});

describe("startupStep", () => {
  it("logs a step that hangs at the 10th second and returns then; the work goes on", async () => {
    vi.useFakeTimers();
    let finished = false;
    const done = startupStep(
      "dotenv",
      () =>
        new Promise<void>((r) =>
          setTimeout(() => {
            // Set only when the work itself ends at 15 s, so it tells a step that was merely
            // abandoned from one that was cancelled.
            finished = true;
            r();
          }, 15_000),
        ),
    );
    let returned = false;
    void done.then(() => {
      returned = true;
    });
    // One millisecond short of the limit nothing may have happened; the next single millisecond
    // reaches 10,000 and must both release the step and write the log line.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(returned).toBe(false);
    expect(logs.lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(returned).toBe(true);
    expect(logs.lines).toHaveLength(1);
    // Only the beginning is compared, since a stack trace that varies follows the line break. The
    // limit of 10,000 ms is written as 10 whole seconds and six zero digits of microseconds.
    expect(
      logs.lines[0].startsWith(
        '[Startup] "dotenv" failed: TimeoutException after 0:00:10.000000: Future not completed\n',
      ),
    ).toBe(true);
    // 10,000 + 5,000 reaches the 15,000 ms at which the work ends.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(finished).toBe(true);
  });

  it.each([
    ["a failing action", () => Promise.reject(new Error("no file")), "Exception: no file"],
    [
      "an action that throws at once",
      () => {
        // Thrown before any promise exists. `startupStep` calls the action inside a `then`, which
        // turns this into a rejection handled like the first case.
        throw new Error("boom");
      },
      "Exception: boom",
    ],
  ])("logs %s with its trace and never fails", async (_n, action, text) => {
    await expect(startupStep("Firebase", action)).resolves.toBeUndefined();
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0].startsWith(`[Startup] "Firebase" failed: ${text}\nError: `)).toBe(true);
  });

  it("a late failure of a timed-out step is swallowed", async () => {
    vi.useFakeTimers();
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    // The step gives up at 10,000 ms and its action rejects at 12,000, so advancing by 13,000
    // covers both. The single log line expected below is the time-out; the later rejection may
    // neither be logged nor surface as unhandled.
    const step = startupStep(
      "dependencies",
      () => new Promise((_r, reject) => setTimeout(() => reject(new Error("late")), 12_000)),
    );
    await vi.advanceTimersByTimeAsync(13_000);
    await step;
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(logs.lines).toHaveLength(1);
  });
});

/**
 * Builds a plan whose steps note their label in `calls` when called. `pushUp` affects only what
 * `firebaseApps` reports, which is what `runStartup` branches on. Overrides are spread last, so a
 * replaced step no longer adds its label.
 */
function plan(pushUp: boolean, overrides: Partial<StartupPlan> = {}) {
  const calls: string[] = [];
  const p: StartupPlan = {
    loadEnv: async () => calls.push("dotenv"),
    initFirebase: async () => calls.push("Firebase"),
    firebaseApps: () => (pushUp ? ["[DEFAULT]"] : []),
    configureDependencies: async () => calls.push("dependencies"),
    collectDeviceOptions: async () => calls.push("device options"),
    routeErrorsToCrashReporting: () => calls.push("crash routing"),
    registerBackgroundHandler: () => calls.push("background handler"),
    requestNotificationPermission: async () => calls.push("permission"),
    startReaderCheck: () => calls.push("reader check"),
    showRoot: () => calls.push("root"),
    subscribeToContentUpdates: async () => {
      calls.push("subscribe");
    },
    ...overrides,
  };
  return { p, calls };
}

describe("runStartup", () => {
  // Device options, the reader check and the subscription are not waited for, yet their places are
  // fixed because each fake records its label synchronously when called.
  it("runs the steps in order with push messaging up", async () => {
    const { p, calls } = plan(true);
    await runStartup(p);
    expect(calls).toEqual([
      "dotenv",
      "Firebase",
      "dependencies",
      "device options",
      "crash routing",
      "background handler",
      "permission",
      "reader check",
      "root",
      "subscribe",
    ]);
  });

  it("with push messaging down asks no permission, subscribes to nothing and still shows the root", async () => {
    const { p, calls } = plan(false);
    await runStartup(p);
    expect(calls).toEqual(["dotenv", "Firebase", "dependencies", "device options", "reader check", "root"]);
  });

  it("starts the next step at the 10th second of a hanging one and shows the root even when all fail", async () => {
    vi.useFakeTimers();
    const started: [string, number][] = [];
    const t0 = Date.now();
    const { p, calls } = plan(false, {
      loadEnv: () => {
        started.push(["dotenv", Date.now() - t0]);
        // Never settles, so only the time limit can move the sequence on.
        return new Promise(() => {});
      },
      initFirebase: async () => {
        started.push(["Firebase", Date.now() - t0]);
        throw new Error("push down");
      },
      configureDependencies: async () => {
        started.push(["dependencies", Date.now() - t0]);
        throw new Error("no store");
      },
    });
    const run = runStartup(p);
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    // The hanging step uses up the full 10,000 ms, while the other two reject at once and take no
    // fake time. Both therefore start at 10,000, and one advance of that length finishes the run.
    expect(started).toEqual([
      ["dotenv", 0],
      ["Firebase", 10_000],
      ["dependencies", 10_000],
    ]);
    expect(calls).toContain("root");
    // Cutting at the first colon keeps the step's name and drops the differing error texts and
    // traces.
    expect(logs.lines.map((l) => l.split(":")[0])).toEqual([
      '[Startup] "dotenv" failed',
      '[Startup] "Firebase" failed',
      '[Startup] "dependencies" failed',
    ]);
  });
});

describe("push messaging set-up against the device's push service", () => {
  // The push channel and the simulator come from the same test context, so calls made through the
  // bridge show up in `sim`.
  function device() {
    const ctx = makeTestContext();
    const bridge = new InProcessBridge({ push: createPushChannel(ctx) });
    return { ctx, sim: getPushSim(ctx), push: new PushMessaging(() => bridge), bridge };
  }

  it("comes up, asks permission as the kiosk does and subscribes to content_updates", async () => {
    const { ctx, sim, push } = device();
    await initFirebase(push);
    expect(FirebaseApp.isUp).toBe(true);
    await requestNotificationPermission(push);
    await subscribeToContentUpdates(push);
    expect(sim.permissionRequests).toEqual([
      {
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
        providesAppNotificationSettings: true,
      },
    ]);
    expect([...sim.topics]).toEqual(["content_updates"]);
    expect(logs.lines).toEqual([
      "[FCM] Permission: AuthorizationStatus.authorized",
      "[FCM] Subscribed to content_updates topic",
    ]);
    await ctx.close();
  });

  it("stays down when the service is down, so nothing else of push messaging runs", async () => {
    const { ctx, sim, push } = device();
    sim.up = false;
    // Wrapped in `startupStep` as in the real sequence, so the failed initialisation becomes a log
    // line instead of a rejection.
    await startupStep("Firebase", () => initFirebase(push));
    expect(FirebaseApp.isUp).toBe(false);
    expect(logs.lines[0].startsWith('[Startup] "Firebase" failed: ')).toBe(true);
    await ctx.close();
  });

  it("logs a failed topic subscription and does not retry", async () => {
    const { ctx, sim, push } = device();
    await initFirebase(push);
    // Set after initialisation, so that the subscription is the only call to fail. Awaiting it
    // below must still resolve, as the start-up plan requires of this step.
    sim.failSubscribe = true;
    await subscribeToContentUpdates(push);
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0].startsWith("[FCM] Topic subscribe failed (will retry on next launch): ")).toBe(true);
    expect(sim.topics.size).toBe(0);
    await ctx.close();
  });

  it("the background handler starts push messaging itself and only logs the message", async () => {
    const { ctx, sim, push } = device();
    // `initFirebase` is deliberately not called first: the app listed in the simulator afterwards
    // can only have been started by the handler.
    await firebaseMessagingBackgroundHandler(sim.message({ type: "menu_update", action: "x" }), push);
    expect(sim.apps).toEqual(["[DEFAULT]"]);
    expect(logs.lines).toEqual(["[FCM Background] Message: {type: menu_update, action: x}"]);
    await ctx.close();
  });
});
