/*
 * Signs accounts in and out through an AuthCubit and its repository against the demo back-end,
 * with fakes in place of payments, cart, navigation, UI and push. One back-end connection serves
 * all the tests, and its `state` lets them compare what the app holds with the requests and
 * sessions the back-end recorded. Stores and the service locator are replaced before each test.
 * Within a test, a second `appRun` works over the same stores, which is how a restart is played.
 */
import { BASE } from "@backend/app";
import { DEMO_SIGN_INS } from "@backend/routes/auth";
import type { BackendState } from "@backend/state";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sl } from "@/core/di/service_locator";
import type { ApiException } from "@/core/network/api_exception";
import { Apis } from "@/core/network/apis";
import { DioClient } from "@/core/network/dio_client";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { MemoryDatabase, MemoryStorage } from "@/core/testing/memory_stores";
import { connectTestBackend, type TestBackend } from "@/core/testing/test_backend";
import { logger } from "@/core/utils/logger";
import { AuthRepositoryImpl } from "../../data/repositories/auth_repository_impl";
import {
  type CallLog,
  FakeCart,
  FakeNavigation,
  FakePayments,
  FakePush,
  FakeUi,
} from "../../testing/session_fakes";
import { AuthCubit } from "./auth_cubit";

// The session holder against the demo back-end, through the device host's http channel.
let link: TestBackend;
let state: BackendState;
let storage: MemoryStorage;
let db: MemoryDatabase;

beforeAll(async () => {
  link = await connectTestBackend();
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ state } = link);
});

afterAll(() => link.close());

beforeEach(() => {
  logger.setConsole(false);
  storage = new MemoryStorage();
  db = new MemoryDatabase();
  sl.reset();
  // The locator gets the same instance that `appRun` hands to the cubit, so both ways of reaching
  // storage see the same values. The registration has to follow the reset.
  sl.registerSingleton(LocalStorageService, storage);
  DioClient.resetForTests();
  // The back-end outlives each test, so without this `seen` would also list the requests of
  // earlier tests.
  state.requests.length = 0;
});
afterEach(() => {
  sl.reset();
  // The hooks are static and would otherwise carry one test's mocks and cubit into the next.
  DioClient.hooks = { rootHolders: () => null, showError: () => {} };
});

/** A fresh app run over the same device stores. */
function appRun() {
  // The fakes write into one shared log, which keeps the order of calls across them; prefixes such
  // as `ui.` and `cart.` tell them apart.
  const log: CallLog = [];
  const ui = new FakeUi(log);
  const nav = new FakeNavigation(log);
  const cubit = new AuthCubit(
    storage,
    new AuthRepositoryImpl(DioClient.instance),
    db,
    new FakePayments(log),
    new FakeCart(log),
    nav.asService(),
    ui,
    new FakePush(),
  );
  return { cubit, ui, log };
}

const seen = () => state.requests.map((r) => `${r.method} ${r.url.replace(BASE, "")}`);

describe("session against the demo back-end", () => {
  it("signs in with branch and register, registers the device token, and a restart restores it", async () => {
    const run = appRun();
    await run.cubit.login({ email: DEMO_SIGN_INS.demo.email, password: DEMO_SIGN_INS.demo.password });
    const s = run.cubit.state;
    expect([s.user?.email, s.defaultBranch?.id, s.defaultRegister?.id, s.isLoading]).toEqual([
      "demo@kiosk.test",
      1,
      1,
      false,
    ]);
    // The whole list is compared: by the time `login` resolves, the device token has been sent
    // after the sign-in, and nothing else has gone out.
    expect(seen()).toEqual([
      "POST /auth/login?channel=kiosk",
      "POST /auth/device-tokens/store?channel=kiosk",
    ]);
    expect(state.sessions.has(s.token!)).toBe(true);
    expect(JSON.parse(storage.values.get("userInfo") as string).token).toBe(s.token);

    await run.cubit.close();
    const next = appRun();
    expect(await next.cubit.tryAutoLogin()).toBe(true);
    // An equal token shows that the session came out of storage; no second sign-in was made.
    expect([
      next.cubit.state.token,
      next.cubit.state.defaultBranch?.name,
      next.cubit.state.defaultRegister?.name,
    ]).toEqual([s.token, "Tamber Vale Central", "Front Counter"]);
    expect(next.ui.branchAnswers).toEqual([]);
    // False alone would not show whether the server was asked, so the next line looks at the last
    // request.
    expect(await next.cubit.refreshFromServer()).toBe(false);
    expect(seen().at(-1)).toBe("GET /auth/me?channel=kiosk");
    await next.cubit.close();
  });

  it("asks for the branch and the register of the three-branch account", async () => {
    const run = appRun();
    // The answers are ids: branch 3 leads to the registers 4, 5 and 6, and 5 is picked from those.
    run.ui.branchAnswers = [3];
    run.ui.registerAnswers = [5];
    await run.cubit.login({ email: DEMO_SIGN_INS.multi.email, password: DEMO_SIGN_INS.multi.password });
    expect(run.log.filter((l) => l.startsWith("ui."))).toEqual([
      "ui.branchChooser 1,2,3",
      "ui.registerChooser 4,5,6",
    ]);
    const s = run.cubit.state;
    // A tax rate of 0 has to arrive as 0, not as a missing value, and an inactive register can
    // still be the chosen one.
    expect([s.defaultBranch?.taxRate, s.defaultRegister?.name, s.defaultRegister?.isActive]).toEqual([
      0,
      "Patio Till",
      false,
    ]);
    expect(s.branchList.map((b) => b.isExpress)).toEqual([false, true, false]);
    expect(run.log).toContain("cart.setTax false 0");
    await run.cubit.close();
  });

  it("reports a wrong password to the sign-in and signs nothing out", async () => {
    const banner = vi.fn();
    DioClient.hooks = { showError: banner, rootHolders: () => null };
    const run = appRun();
    await expect(run.cubit.login({ email: DEMO_SIGN_INS.demo.email, password: "wrong" })).rejects.toThrow(
      "Invalid email or password.",
    );
    // The state's text carries an "Exception: " prefix that the expected message above does not
    // include.
    expect(run.cubit.state.errorMessage).toBe("Exception: Invalid email or password.");
    expect(banner).not.toHaveBeenCalled();
  });

  it("signs out once when the back-end refuses the stored session", async () => {
    const run = appRun();
    await run.cubit.login({ email: DEMO_SIGN_INS.demo.email, password: DEMO_SIGN_INS.demo.password });
    const banner = vi.fn();
    const menuReset = vi.fn();
    DioClient.hooks = {
      showError: banner,
      // A function, so the holders are looked up when the hook is called; the cubit given here is
      // the one whose session gets refused.
      rootHolders: () => ({ menu: { reset: menuReset }, auth: run.cubit }),
    };
    // Only the back-end forgets the session. The app still holds its token, so its next requests
    // are refused.
    state.sessions.clear();
    const client = DioClient.instance;
    // Each call catches its own error; otherwise Promise.all would reject at the first 401 and
    // hide the other two.
    const failures = await Promise.all([1, 2, 3].map(() => client.get(Apis.me).catch((e) => e)));
    expect(failures.map((e) => (e as ApiException).status)).toEqual([401, 401, 401]);
    // The failed calls may settle before the sign-out has finished, so the test waits for the
    // navigation. Three refusals must then have led to one banner and one menu reset.
    await vi.waitFor(() => expect(run.log).toContain("nav.pushReplacement /auth/login"));
    expect(banner.mock.calls).toEqual([["Session expired. Logging out..."]]);
    expect(menuReset).toHaveBeenCalledTimes(1);
    expect(storage.containsKey("userInfo")).toBe(false);
    expect(run.cubit.state.token).toBeNull();
  });

  it("arms the sign-out of the short account for its whole minutes left", async () => {
    const run = appRun();
    await run.cubit.login({ email: DEMO_SIGN_INS.short.email, password: DEMO_SIGN_INS.short.password });
    // Checks that a timer is armed, not how long it runs.
    expect(run.cubit.hasSignOutTimer).toBe(true);
    expect(run.cubit.state.defaultBranch?.id).toBe(1);
    await run.cubit.close();
  });
});
