/*
 * Checks which launch messages reload the menu, when they do so and what gets logged, by running
 * `checkInitialMessage` against fakes under fake timers. `world` builds one set of fakes per case:
 * a push source with a fixed message, holders with a default branch and a recorded `fetchData`,
 * and a mounted flag that can be switched off during the wait. The captured log lines show how far
 * a run got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HolderReader } from "@/core/state/holders";
import { captureLogs } from "@/core/utils/logger";
import { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import type { RemoteMessage } from "@/platform/push";
import { checkInitialMessage } from "./launch_message";

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

/**
 * Null `data` means no launch message, and null `branchId` means no default branch. The holder
 * reader knows just the session and menu cubits and gives null for other tokens.
 */
function world(data: Record<string, string> | null, branchId: number | null = 4) {
  const fetchData = vi.fn(async (_id: number) => {});
  const holders: HolderReader = {
    get: (t: unknown) =>
      (t === AuthCubit
        ? { state: { defaultBranch: branchId === null ? null : { id: branchId } } }
        : t === MenuCubit
          ? { fetchData }
          : null) as never,
  };
  const message: RemoteMessage | null =
    data === null ? null : { messageId: "m1", data, notification: null, sentTime: 0 };
  let mounted = true;
  const run = (pushUp = true) =>
    checkInitialMessage({
      push: { getInitialMessage: async () => message },
      pushUp: () => pushUp,
      holders,
      isMounted: () => mounted,
    });
  return { fetchData, run, unmount: () => (mounted = false) };
}

describe("launch message", () => {
  // `content_update` counts under either key, `menu_update` only under `type`, and case must
  // match. The fourth row shows that an unrelated `type` does not hide a matching `action`.
  it.each([
    [{ action: "content_update" }, true],
    [{ type: "content_update" }, true],
    [{ type: "menu_update" }, true],
    [{ type: "news", action: "content_update" }, true],
    [{ type: "CONTENT_UPDATE" }, false],
    [{ type: "Menu_update" }, false],
    [{ action: "menu_update" }, false],
    [{}, false],
  ])("with data %j reloads the menu after 2 s: %s", async (data, reloads) => {
    const w = world(data);
    // Not awaited yet: the run sleeps on the fake clock, so awaiting it before advancing the time
    // would never finish.
    const run = w.run();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(w.fetchData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await run;
    // `[[4]]` is exactly one call with the default branch's id; a message that asks for no reload
    // must give no call at all.
    expect(w.fetchData.mock.calls).toEqual(reloads ? [[4]] : []);
    // Holds for the rows without a reload too, since the message is logged before its content is
    // judged.
    expect(logs.lines[0].startsWith("[FCM] App opened from terminated state: {")).toBe(true);
  });

  it("logs the data map in the kiosk's form", async () => {
    const w = world({ type: "menu_update", action: "x" });
    const run = w.run();
    await vi.advanceTimersByTimeAsync(2_000);
    await run;
    expect(logs.lines[0]).toBe("[FCM] App opened from terminated state: {type: menu_update, action: x}");
  });

  it("is logged and skipped while no default branch is chosen", async () => {
    const w = world({ action: "content_update" }, null);
    const run = w.run();
    await vi.advanceTimersByTimeAsync(2_000);
    await run;
    expect(w.fetchData).not.toHaveBeenCalled();
    expect(logs.lines[1]).toBe("[FCM] Launch message skipped: no default branch is chosen");
  });

  it("does nothing when the root went away during the 2 s", async () => {
    const w = world({ action: "content_update" });
    const run = w.run();
    await vi.advanceTimersByTimeAsync(1_000);
    // Halfway through the wait, so the first mounted check has passed and only the one after the
    // delay can stop the reload.
    w.unmount();
    await vi.advanceTimersByTimeAsync(1_000);
    await run;
    expect(w.fetchData).not.toHaveBeenCalled();
  });

  it("does nothing without a launch message or while push messaging is down", async () => {
    const none = world(null);
    // Can be awaited without moving the clock, because both runs in this case return before the
    // delay starts.
    await none.run();
    const down = world({ action: "content_update" });
    await down.run(false);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(down.fetchData).not.toHaveBeenCalled();
    expect(logs.lines).toEqual([]);
  });
});
