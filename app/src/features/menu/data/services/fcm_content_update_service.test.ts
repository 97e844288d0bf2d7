/*
 * Tests which push messages trigger a background menu reload and how the listening service starts,
 * stops and reports. Events sent through an in-process bridge reach the service, which asks a fake
 * context for the session's branch and then for the menu holder. The fake holder notes the
 * requested branch id in `loads`, and the captured log lines show the path taken. Bridge, service,
 * branch and logs are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Token } from "@/core/di/service_locator";
import { captureLogs, logger } from "@/core/utils/logger";
import { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import { InProcessBridge } from "@/platform/in_process_bridge";
import { PushMessaging } from "@/platform/push";
import { MenuCubit } from "../../presentation/cubit/menu_cubit";
import { FcmContentUpdateService, isContentUpdate } from "./fcm_content_update_service";

let bridge: InProcessBridge;
let service: FcmContentUpdateService;
let loads: number[];
let branch: { id: number } | null;
let logs: ReturnType<typeof captureLogs>;

/**
 * Looks up `branch` and `loads` at the time of the call, so a test may change the branch after
 * this object is made. A token other than these two throws.
 */
const context = {
  get<T>(token: Token<T>): T {
    if (token === (MenuCubit as unknown)) {
      return { fetchData: async (id: number) => void loads.push(id) } as T;
    }
    if (token === (AuthCubit as unknown)) return { state: { defaultBranch: branch } } as T;
    throw new Error(`No ${token.name} is provided by the root`);
  },
};

const send = (event: "message" | "messageOpenedApp", data: Record<string, string>) =>
  bridge.emit("push", event, { messageId: "m1", data, notification: null, sentTime: 0 });

beforeEach(() => {
  bridge = new InProcessBridge({});
  service = new FcmContentUpdateService(new PushMessaging(() => bridge));
  loads = [];
  branch = { id: 4 };
  logger.setConsole(false);
  logs = captureLogs();
});
afterEach(() => {
  // Cancels the subscriptions a test left open; it does no harm where the test has disposed
  // already or never called `init`.
  service.dispose();
  logs.stop();
  logger.setConsole(true);
});

describe("content-update test", () => {
  // The match is exact and case-sensitive. "content_update" counts under either key, but
  // "menu_update" counts as a type and not as an action.
  it.each([
    [{ type: "content_update" }, true],
    [{ type: "menu_update" }, true],
    [{ type: "promo", action: "content_update" }, true],
    [{ type: "MENU_UPDATE" }, false],
    [{ action: "menu_update" }, false],
    [{}, false],
  ])("%j asks for a reload: %s", (data, want) => {
    expect(isContentUpdate(data)).toBe(want);
  });
});

describe("FcmContentUpdateService", () => {
  it.each(["message", "messageOpenedApp"] as const)(
    "reloads the default branch's menu on a %s event",
    (event) => {
      service.init(context);
      send(event, { type: "menu_update", extra: "1" });
      // Nothing is awaited between sending and checking: the fake `fetchData` notes the id
      // synchronously, before its promise settles.
      expect(loads).toEqual([4]);
      expect(logs.lines).toEqual([
        "[FCM] Content update received: {type: menu_update, extra: 1}",
        "[FCM] Auto-fetched categories (not on restricted screen)",
      ]);
    },
  );

  it("ignores other messages without a log line", () => {
    service.init(context);
    send("message", { type: "Menu_Update" });
    expect(loads).toEqual([]);
    expect(logs.lines).toEqual([]);
  });

  // The message is still logged as received, since that happens before the branch is looked up;
  // then the skip is logged in place of a reload.
  it("skips the reload while no branch is chosen, and logs it", () => {
    branch = null;
    service.init(context);
    send("message", { action: "content_update" });
    expect(loads).toEqual([]);
    expect(logs.lines).toEqual([
      "[FCM] Content update received: {action: content_update}",
      "[FCM] Content update skipped: no default branch is chosen",
    ]);
  });

  // Without the started flag the second `init` would subscribe again, and `loads` would hold [4,
  // 4].
  it("starts once: a second init adds no second reload", () => {
    service.init(context);
    service.init(context);
    expect(service.isStarted).toBe(true);
    send("message", { type: "content_update" });
    expect(loads).toEqual([4]);
  });

  // The single entry at the end shows both that the message sent while stopped was not kept for
  // later and that the old subscription did not come back beside the new one.
  it("stops listening on dispose and starts afresh on the next init", () => {
    service.init(context);
    service.dispose();
    send("message", { type: "content_update" });
    expect([loads, service.isStarted]).toEqual([[], false]);
    service.init(context);
    send("message", { type: "content_update" });
    expect(loads).toEqual([4]);
  });

  it("logs a reload that cannot start", () => {
    service.init({
      get: () => {
        throw new Error("No MenuCubit is provided by the root");
      },
    });
    send("message", { type: "content_update" });
    // Looks at the last line because the message is logged as received first. The throw from `get`
    // is caught and logged, so it does not escape into the code that delivers the event.
    expect(logs.lines.at(-1)).toBe(
      "[FCM] Error auto-fetching: Exception: No MenuCubit is provided by the root",
    );
  });
});
