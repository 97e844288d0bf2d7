import { failureText, failureTrace } from "@/core/error/app_exception";
import { clock, type TimerHandle } from "@/core/utils/clock";
import { logger } from "@/core/utils/logger";

/** Longest time one start-up step is waited for. */
export const STEP_TIMEOUT_MS = 10_000;

/** A step that did not finish in time; reads as the platform's time-out failure. */
export class StepTimeoutException extends Error {
  readonly hasTextForm = true;
  constructor(readonly timeoutMs: number) {
    super("Future not completed");
    this.name = "TimeoutException";
  }
  override toString(): string {
    const s = this.timeoutMs / 1000;
    const whole = Math.floor(s);
    const micros = String(Math.round((s - whole) * 1_000_000)).padStart(6, "0");
    return `TimeoutException after 0:00:${String(whole).padStart(2, "0")}.${micros}: Future not completed`;
  }
}

/**
 * Runs one named start-up step, waiting at most `timeoutMs`. A failure or a time-out is logged as
 * `[Startup] "<name>" failed: <error>` followed by a line break and the trace, and start-up goes
 * on; a step that timed out is not cancelled and may still finish later. Never fails.
 */
export async function startupStep(
  name: string,
  action: () => Promise<unknown> | unknown,
  timeoutMs: number = STEP_TIMEOUT_MS,
): Promise<void> {
  let timer: TimerHandle | null = null;
  const work = Promise.resolve().then(action);
  // a late failure of a timed-out step has no one left to hear it
  work.catch(() => {});
  const timeout = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(new StepTimeoutException(timeoutMs)), timeoutMs);
  });
  try {
    await Promise.race([work, timeout]);
  } catch (e) {
    logger.error(`[Startup] "${name}" failed: ${failureText(e)}\n${failureTrace(e)}`);
  } finally {
    clock.clearTimeout(timer);
  }
}

/** What start-up does, step by step; `main` wires the real services, tests fakes. */
export interface StartupPlan {
  loadEnv(): Promise<unknown>;
  /** Starts push messaging and crash reporting. */
  initFirebase(): Promise<unknown>;
  /** The push-messaging apps that started (empty when push messaging is down). */
  firebaseApps(): readonly string[];
  configureDependencies(): Promise<unknown>;
  /** Collects the app and device details that orders carry; not waited for. */
  collectDeviceOptions(): Promise<unknown>;
  routeErrorsToCrashReporting(): void;
  registerBackgroundHandler(): void;
  requestNotificationPermission(): Promise<unknown>;
  startReaderCheck(): void;
  showRoot(): void;
  /** Never fails. */
  subscribeToContentUpdates(): Promise<void>;
}

function unawaited(what: string, run: () => unknown): void {
  try {
    Promise.resolve(run()).catch((e) => logger.error(`[Startup] ${what} failed: ${failureText(e)}`));
  } catch (e) {
    logger.error(`[Startup] ${what} failed: ${failureText(e)}`);
  }
}

/**
 * The start-up sequence: environment, push messaging, registry (each bounded), then the work that
 * runs for the whole run, and the root. The root is shown even when every step failed.
 */
export async function runStartup(plan: StartupPlan): Promise<void> {
  await startupStep("dotenv", () => plan.loadEnv());
  await startupStep("Firebase", () => plan.initFirebase());
  await startupStep("dependencies", () => plan.configureDependencies());
  unawaited("device details", () => plan.collectDeviceOptions());
  const pushUp = plan.firebaseApps().length > 0;
  if (pushUp) {
    plan.routeErrorsToCrashReporting();
    plan.registerBackgroundHandler();
    await startupStep("notification permission", () => plan.requestNotificationPermission());
  }
  unawaited("card-reader check", () => plan.startReaderCheck());
  plan.showRoot();
  if (pushUp) unawaited("topic subscription", () => plan.subscribeToContentUpdates());
}
