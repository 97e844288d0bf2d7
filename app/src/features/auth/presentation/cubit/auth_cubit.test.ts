/*
 * Drives the session logic with in-memory stores and fake collaborators, then compares the traces
 * it leaves: the states emitted, the calls logged and the database operations. The fakes that
 * receive `log` write into one list, so an expected list also fixes the order across cart,
 * payments, dialogs, navigation and back-end. Restore tests prepare the stores with `storeSession`
 * and `storeBranches`, while sign-in tests script `loginAnswer`. The later groups start from a
 * signed-in cubit and cover expiry, sign-out, refresh and the races between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/error/app_exception";
import { MemoryDatabase, MemoryStorage } from "@/core/testing/memory_stores";
import { captureLogs, logger } from "@/core/utils/logger";
import type { Branch } from "../../data/models/branch";
import {
  branch,
  type CallLog,
  FakeAuthRepository,
  FakeCart,
  FakeNavigation,
  FakePayments,
  FakePush,
  FakeUi,
  loginResult,
  meResult,
  user,
} from "../../testing/session_fakes";
import { AuthCubit } from "./auth_cubit";
import type { AuthState } from "./auth_state";

/**
 * Reduces a state to ids and flags, so that a whole sequence of states can be compared at once. A
 * renamed branch or register does not show here; tests about names look at the state itself.
 */
const summary = (s: AuthState) => ({
  loading: s.isLoading,
  token: s.token,
  user: s.user?.id ?? null,
  branches: s.branchList.map((b) => b.id),
  branch: s.defaultBranch?.id ?? null,
  register: s.defaultRegister?.id ?? null,
  error: s.errorMessage,
});
/**
 * The signed-out state in summary form. Tests spread it and override what differs, so an expected
 * row shows its own change and still checks the remaining fields.
 */
const empty = summary({
  isLoading: false,
  token: null,
  user: null,
  branchList: [],
  defaultBranch: null,
  defaultRegister: null,
  errorMessage: null,
} as unknown as AuthState);

function setup() {
  const log: CallLog = [];
  const storage = new MemoryStorage();
  const db = new MemoryDatabase();
  const repo = new FakeAuthRepository(log);
  const cart = new FakeCart(log);
  const ui = new FakeUi(log);
  const push = new FakePush();
  const nav = new FakeNavigation(log);
  const cubit = new AuthCubit(storage, repo, db, new FakePayments(log), cart, nav.asService(), ui, push);
  const states: ReturnType<typeof summary>[] = [];
  // Subscribing does not deliver the current state: the first entry recorded is the first change,
  // which is why expected lists begin with loading.
  cubit.subscribe((s) => states.push(summary(s)));
  return { log, storage, db, repo, cart, ui, push, cubit, states };
}
type Setup = ReturnType<typeof setup>;

/**
 * Takes a loose record rather than a model, so a test can leave out "expiresIn" and see how the
 * cubit treats such a session.
 */
function storeSession(t: Setup, record: Record<string, unknown>) {
  t.storage.values.set("userInfo", JSON.stringify(record));
}
/**
 * Prepares the stores as an earlier run would have left them. A `register` counts only together
 * with `def` and must be one of its registers, since a missing one makes `toJson` fail on
 * undefined.
 */
async function storeBranches(t: Setup, list: Branch[], def?: Branch, register?: number) {
  await t.db.addAll(
    "branches",
    list.map((b) => b.toJson()),
  );
  if (def) await t.db.add("default_branch", def.toJson());
  if (def && register !== undefined) {
    await t.db.add("defatul_register", def.cashRegisters.find((r) => r.id === register)!.toJson());
  }
  // Forgets the operations of this preparation, so that `ops` lists only what the cubit does
  // afterwards.
  t.db.ops.length = 0;
}
/**
 * Seven days from the moment of the call, so a session restored with it has not expired and gets a
 * sign-out timer.
 */
const future = () => new Date(Date.now() + 7 * 24 * 3600_000).toISOString();

beforeEach(() => logger.setConsole(false));
// Some tests fake the clock. Without this a later test that waits on real time could hang.
afterEach(() => vi.useRealTimers());

describe("restore", () => {
  it("without a stored session answers false and touches nothing", async () => {
    const t = setup();
    expect(await t.cubit.tryAutoLogin()).toBe(false);
    // Loading is switched on and off again even when there is nothing to restore, so whatever
    // waits on the flag is released.
    expect(t.states).toEqual([{ ...empty, loading: true }, empty]);
    expect(t.log).toEqual([]);
  });

  it("with an expiry in the past removes the session, keeps the branch stores and answers false", async () => {
    const t = setup();
    const b = branch(1, [{ id: 1 }]);
    await storeBranches(t, [b], b, 1);
    storeSession(t, { token: "tok", expiresIn: "2020-01-01T00:00:00Z", user: { id: 7 } });
    expect(await t.cubit.tryAutoLogin()).toBe(false);
    // Expiry removes the session record alone. A sign-out, by contrast, empties the three branch
    // stores as well.
    expect(t.storage.containsKey("userInfo")).toBe(false);
    expect(t.db.records("branches")).toHaveLength(1);
    expect(t.db.records("default_branch")).toHaveLength(1);
    expect(t.states).toEqual([{ ...empty, loading: true }, empty]);
  });

  it("with a stored branch but no register keeps the register empty, asks nothing and switches cash off", async () => {
    const t = setup();
    const b = branch(1, [{ id: 1 }, { id: 2 }], { square_access_token: "sq", square_location_id: "L1" });
    await storeBranches(t, [b], b);
    // This record has no "expiresIn". It is still accepted and merely leads to no sign-out timer,
    // as the last check shows.
    storeSession(t, { token: "tok", user: user().toJson() });
    expect(await t.cubit.tryAutoLogin()).toBe(true);
    // Token, user and branch list arrive together, the default branch follows, and loading ends
    // last. No state therefore shows a branch before the session it belongs to.
    expect(t.states).toEqual([
      { ...empty, loading: true },
      { ...empty, loading: true, token: "tok", user: 7, branches: [1] },
      { ...empty, loading: true, token: "tok", user: 7, branches: [1], branch: 1 },
      { ...empty, token: "tok", user: 7, branches: [1], branch: 1 },
    ]);
    // Restoring loads the promotions before the tax is set, whereas a newly chosen branch loads
    // them last. No chooser is logged although registers 1 and 2 are both available.
    expect(t.log).toEqual([
      'square.set "sq" "L1"',
      "cart.loadPromotions 1",
      "cart.setTax true 10.25",
      "cart.setCashPay false",
      "repo.sendFcmToken",
    ]);
    expect(t.repo.fcmCalls).toEqual([["tok", "device-token-1"]]);
    expect(t.cubit.hasSignOutTimer).toBe(false);
  });

  it("takes the stored cash switch when staff set one, even for a card register", async () => {
    const t = setup();
    const b = branch(1, [{ id: 1, only_cash: false }]);
    await storeBranches(t, [b], b, 1);
    // Register 1 takes cards, so on its own it would lead to `setCashPay false`. The stored switch
    // must win, hence one call is expected and the other ruled out.
    t.storage.values.set("is_cash_pay", true);
    storeSession(t, { token: "tok", expiresIn: future(), user: user().toJson() });
    expect(await t.cubit.tryAutoLogin()).toBe(true);
    expect(t.cubit.state.defaultRegister?.id).toBe(1);
    expect(t.log).toContain("cart.setAutoCashPay");
    expect(t.log).not.toContain("cart.setCashPay false");
    expect(t.cubit.hasSignOutTimer).toBe(true);
  });

  it("without a stored default makes the only branch the default, preferring the user's register", async () => {
    const t = setup();
    await storeBranches(t, [branch(1, [{ id: 1 }, { id: 2, only_cash: 1 }])]);
    storeSession(t, { token: "tok", expiresIn: future(), user: user({ cash_register_id: 2 }).toJson() });
    expect(await t.cubit.tryAutoLogin()).toBe(true);
    expect([t.cubit.state.defaultBranch?.id, t.cubit.state.defaultRegister?.id]).toEqual([1, 2]);
    expect(t.log.filter((l) => l.startsWith("ui."))).toEqual([]);
    // The 1 given for `only_cash` ends up as true in the stored record.
    expect(t.db.records("defatul_register")).toEqual([
      { id: 2, name: "Till 2", only_cash: true, is_active: true },
    ]);
  });

  it("without a stored default and two branches asks, then prefers the user's register", async () => {
    const t = setup();
    await storeBranches(t, [branch(1, [{ id: 1 }]), branch(2, [{ id: 3 }, { id: 4 }])]);
    t.ui.branchAnswers = [2];
    storeSession(t, { token: "tok", user: user({ cash_register_id: 4 }).toJson() });
    expect(await t.cubit.tryAutoLogin()).toBe(true);
    // Only the branch is asked for. Register 4 is the user's own and is taken silently, unlike in
    // a sign-in with several branches, where the register is asked for as well.
    expect(t.log.filter((l) => l.startsWith("ui."))).toEqual(["ui.branchChooser 1,2"]);
    expect([t.cubit.state.defaultBranch?.id, t.cubit.state.defaultRegister?.id]).toEqual([2, 4]);
  });

  it.each([
    ["an undecodable record", '{"token":"secret-tok-99",', "Exception: The stored session is not valid JSON"],
    [
      "a text PIN",
      JSON.stringify({ token: "secret-tok-99", user: { id: 1, pin: "123456" } }),
      'Exception: "pin" must be an integer, got a text',
    ],
    [
      "a token of another kind",
      JSON.stringify({ token: 5 }),
      'Exception: "token" must be a text, got an integer',
    ],
  ])("with %s answers false, keeps the text as error and logs no secret", async (_n, text, error) => {
    const t = setup();
    t.storage.values.set("userInfo", text);
    const logs = captureLogs();
    expect(await t.cubit.tryAutoLogin()).toBe(false);
    logs.stop();
    expect(t.states.at(-1)).toEqual({ ...empty, error });
    expect(logs.lines).toEqual(["[AuthCubit] tryAutoLogin error: " + error]);
    // The first two records contain a session token, so a message that quoted the record's text
    // would write it to the log.
    expect(logs.lines.join()).not.toContain("secret-tok");
    // A record that cannot be read stays in storage, while an expired one is removed.
    expect(t.storage.containsKey("userInfo")).toBe(true);
  });
});

describe("sign-in", () => {
  it("with one branch holding the user's register chooses both without asking", async () => {
    const t = setup();
    const b = branch(1, [{ id: 1 }, { id: 2 }], { square_access_token: " sq ", square_location_id: "L1" });
    const expires = new Date("2099-05-01T10:00:00.000Z");
    t.repo.loginAnswer = async () =>
      loginResult([b], { user: user({ cash_register_id: 2 }), expiresIn: expires });
    // Captures the session record at the moment the promotions load, to prove that it is already
    // stored by then. A check after `login` has returned could not tell the order.
    let storedAtDealLoad: unknown;
    t.cart.loadPromotions = async (id) => {
      t.log.push("cart.loadPromotions " + id);
      storedAtDealLoad = t.storage.values.get("userInfo");
    };
    await t.cubit.login({ email: "sam@kiosk.test", password: "pw" });
    const signedIn = { ...empty, loading: true, token: "tok-1", user: 7, branches: [1] };
    expect(t.states).toEqual([
      { ...empty, loading: true },
      signedIn,
      { ...signedIn, branch: 1 },
      { ...signedIn, branch: 1, register: 2 },
      { ...signedIn, loading: false, branch: 1, register: 2 },
    ]);
    // The first `cart.setCashPay` belongs to the register choice, the second to the branch step
    // that follows the tax. With no register chosen only the second one appears.
    expect(t.log).toEqual([
      'repo.login ["email","password"]',
      'square.set " sq " "L1"',
      "cart.setCashPay false",
      "cart.setTax true 10.25",
      "cart.setCashPay false",
      "cart.loadPromotions 1",
      "repo.sendFcmToken",
    ]);
    // Compared as raw text, so the key order, the expiry's format and the written null of
    // "permissions" are fixed too. A refresh and a later restore depend on this same record.
    const stored =
      '{"token":"tok-1","expiresIn":"2099-05-01T10:00:00.000Z","user":{"id":7,"name":"Sam","email":"sam@kiosk.test","pin":123456,"cash_register_id":2,"permissions":null}}';
    expect(t.storage.values.get("userInfo")).toBe(stored);
    expect(storedAtDealLoad).toBe(stored);
    // All three stores are emptied before the new list goes in, so no default branch or register
    // of an earlier session can remain beside it.
    expect(t.db.ops.slice(0, 4)).toEqual([
      "delete branches",
      "delete default_branch",
      "delete defatul_register",
      "addAll branches",
    ]);
  });

  it("with three branches asks for the branch, then for the register even when one is the user's", async () => {
    const t = setup();
    t.repo.loginAnswer = async () =>
      loginResult([branch(1, [{ id: 1 }]), branch(2, [{ id: 2 }, { id: 3 }]), branch(3)], {
        user: user({ cash_register_id: 3 }),
      });
    t.ui.branchAnswers = [2];
    // Register 2 is picked although 3 is assigned to the user, so the final pair [2, 2] proves
    // that the answer decides and not the assignment.
    t.ui.registerAnswers = [2];
    await t.cubit.login({ email: "e", password: "p" });
    expect(t.log.filter((l) => l.startsWith("ui."))).toEqual([
      "ui.branchChooser 1,2,3",
      "ui.registerChooser 2,3",
    ]);
    expect([t.cubit.state.defaultBranch?.id, t.cubit.state.defaultRegister?.id]).toEqual([2, 2]);
  });

  it("without any branch opens the chooser with an empty list and stays without a branch", async () => {
    const t = setup();
    t.repo.loginAnswer = async () => loginResult([]);
    await t.cubit.login({ email: "e", password: "p" });
    // Nothing follows the space because the list of ids is empty.
    expect(t.log).toContain("ui.branchChooser ");
    expect(t.states.at(-1)).toEqual({ ...empty, token: "tok-1", user: 7 });
  });

  it("keeps the failure's text, ends loading and fails with the same failure", async () => {
    const t = setup();
    const failure = new AppException("Invalid email or password.");
    t.repo.loginAnswer = async () => {
      throw failure;
    };
    // `toBe` demands the very same error object, so wrapping or copying the failure would break
    // this test.
    await expect(t.cubit.login({ email: "e", password: "p" })).rejects.toBe(failure);
    const error = "Exception: Invalid email or password.";
    // The error appears while loading is still on, and the state that ends loading must keep it.
    expect(t.states).toEqual([
      { ...empty, loading: true },
      { ...empty, loading: true, error },
      { ...empty, error },
    ]);
  });

  it("that fails while choosing the branch leaves no stored session", async () => {
    const t = setup();
    t.repo.loginAnswer = async () => loginResult([branch(1), branch(2)]);
    t.ui.showBranchSelectDialog = async () => {
      throw new Error("The root navigator is not mounted");
    };
    await expect(t.cubit.login({ email: "e", password: "p" })).rejects.toThrow("not mounted");
    // The back-end had accepted this sign-in, yet the failed choice must leave no record, or the
    // next start would restore a session whose set-up never finished.
    expect(t.storage.containsKey("userInfo")).toBe(false);
    expect(t.cubit.state.errorMessage).toBe("Exception: The root navigator is not mounted");
    expect(t.cubit.hasSignOutTimer).toBe(false);
  });
});

describe("sign-out timer", () => {
  // The time left is cut down to whole minutes: 630 seconds give a 600-second timer, 3,719 give
  // 3,660, and 59 give zero minutes and so no timer. Forty days are 3,456,000,000 ms, more than
  // the 2,147,483,647 ms a single `setTimeout` can hold, so the last row fails if the wait is one
  // plain timer.
  it.each([
    ["59 seconds", 59_000, null],
    ["10 minutes 30 seconds", 630_000, 600_000],
    ["61 minutes 59 seconds", 3_719_000, 3_660_000],
    ["40 days and 30 seconds", 40 * 86_400_000 + 30_000, 40 * 86_400_000],
  ])("with %s left", async (_n, left, timerMs) => {
    // The clock is frozen before the expiry is computed, so the cubit measures exactly `left`
    // milliseconds.
    vi.useFakeTimers();
    const t = setup();
    t.repo.loginAnswer = async () => loginResult([], { expiresIn: new Date(Date.now() + left) });
    await t.cubit.login({ email: "e", password: "p" });
    expect(t.cubit.hasSignOutTimer).toBe(timerMs !== null);
    if (timerMs === null) return;
    // One millisecond before the due time nothing may have happened, and the next one must sign
    // out. Together the two steps pin the exact moment.
    await vi.advanceTimersByTimeAsync(timerMs - 1);
    expect(t.log).not.toContain("nav.pushReplacement /auth/login");
    await vi.advanceTimersByTimeAsync(1);
    expect(t.log).toContain("nav.pushReplacement /auth/login");
    expect(t.cubit.state.token).toBeNull();
  });

  it("is replaced by a new sign-in and cancelled by close", async () => {
    vi.useFakeTimers();
    const t = setup();
    t.repo.loginAnswer = async () => loginResult([], { expiresIn: new Date(Date.now() + 120_000) });
    await t.cubit.login({ email: "e", password: "p" });
    t.repo.loginAnswer = async () => loginResult([], { expiresIn: new Date(Date.now() + 600_000) });
    await t.cubit.login({ email: "e", password: "p" });
    // At 120 seconds the first session's timer would fire, unless the second sign-in had replaced
    // it. The later 600 seconds cover the second timer, which `close` must have cancelled.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.log).not.toContain("nav.pushReplacement /auth/login");
    await t.cubit.close();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(t.log).not.toContain("nav.pushReplacement /auth/login");
  });
});

describe("sign-out", () => {
  it("forgets the session and the branch stores and lands on the sign-in screen", async () => {
    const t = setup();
    const b = branch(1, [{ id: 1 }]);
    t.repo.loginAnswer = async () => loginResult([b]);
    await t.cubit.login({ email: "e", password: "p" });
    t.db.ops.length = 0;
    t.log.length = 0;
    t.states.length = 0;
    await t.cubit.logout();
    expect(t.storage.containsKey("userInfo")).toBe(false);
    expect(t.db.ops).toEqual(["delete default_branch", "delete defatul_register", "delete branches"]);
    expect(["branches", "default_branch", "defatul_register"].map((s) => t.db.records(s).length)).toEqual([
      0, 0, 0,
    ]);
    // The old session stays visible while loading, then all of its fields clear in a single state,
    // so no half-emptied session is ever emitted.
    expect(t.states).toEqual([
      { ...empty, loading: true, token: "tok-1", user: 7, branches: [1], branch: 1, register: 1 },
      empty,
    ]);
    // Navigation is the only logged call: signing out neither asks the back-end nor touches the
    // cart and payment settings.
    expect(t.log).toEqual(["nav.pushReplacement /auth/login"]);
  });
});

describe("branch and register choice", () => {
  it("a branch with one register takes it without asking", async () => {
    const t = setup();
    await t.cubit.setDefaultBranch(branch(1, [{ id: 9, only_cash: 1 }]));
    expect(t.cubit.state.defaultRegister?.id).toBe(9);
    // Register 9 accepts only cash, so both cash calls carry true: one from taking the register,
    // one after the tax step.
    expect(t.log).toEqual([
      'square.set "" ""',
      "cart.setCashPay true",
      "cart.setTax true 10.25",
      "cart.setCashPay true",
      "cart.loadPromotions 1",
    ]);
  });

  it("a branch without registers leaves the register empty and the cash switch off", async () => {
    const t = setup();
    await t.cubit.setDefaultBranch(branch(2, [], { tax_rate: 0 }));
    expect(t.cubit.state.defaultRegister).toBeNull();
    // A rate of 0 switches the tax off, where the 10.25 of other tests switches it on.
    expect(t.log).toEqual([
      'square.set "" ""',
      "cart.setTax false 0",
      "cart.setCashPay false",
      "cart.loadPromotions 2",
    ]);
    expect(t.db.records("defatul_register")).toEqual([]);
  });

  it("a register chooser closed without a choice leaves the register empty", async () => {
    const t = setup();
    // The 5 matches neither register 1 nor 2, so the chooser opens. With no answer scripted it
    // counts as closed.
    await t.cubit.setDefaultBranch(branch(1, [{ id: 1 }, { id: 2 }]), 5);
    expect(t.log).toContain("ui.registerChooser 1,2");
    expect(t.cubit.state.defaultRegister).toBeNull();
  });

  it("a new branch clears the old register", async () => {
    const t = setup();
    await t.cubit.setDefaultBranch(branch(1, [{ id: 1 }]));
    // Two registers and no scripted answer leave the choice open, so register 1 would still show
    // here if the change of branch did not clear it.
    await t.cubit.setDefaultBranch(branch(2, [{ id: 2 }, { id: 3 }]));
    expect(t.cubit.state.defaultRegister).toBeNull();
    expect(t.db.records("default_branch").map((r) => r.id)).toEqual([2]);
  });

  // The credentials count only as a pair: if either is blank once trimmed, both are set to empty
  // text. Trimming serves that check alone, so " tok " is passed on with its spaces.
  it.each([
    ["no credentials", {}, 'square.set "" ""'],
    ["a blank access token", { square_access_token: "  ", square_location_id: "L" }, 'square.set "" ""'],
    ["a blank location", { square_access_token: "tok", square_location_id: " " }, 'square.set "" ""'],
    [
      "both, passed as received",
      { square_access_token: " tok ", square_location_id: "L1 " },
      'square.set " tok " "L1 "',
    ],
  ])("payment credentials with %s", async (_n, extra, call) => {
    const t = setup();
    await t.cubit.setDefaultBranch(branch(1, [], extra));
    // Index 0 also fixes that the credentials are set before the tax, cash and promotion steps.
    expect(t.log[0]).toBe(call);
  });

  it("the register chooser does nothing without a default branch with registers", async () => {
    const t = setup();
    // The first call finds no default branch, the second one finds a branch without registers.
    // Neither may open an empty chooser.
    await t.cubit.registerSelectDialog();
    await t.cubit.setDefaultBranch(branch(1));
    await t.cubit.registerSelectDialog();
    expect(t.log.filter((l) => l.startsWith("ui."))).toEqual([]);
  });
});

describe("refresh", () => {
  // Signs in, choosing the first branch where there are several, and then clears the log and the
  // operations so that a test sees only its refresh. The user has no assigned register, so that
  // preference plays no part. `states` is not cleared; tests look at its last entry.
  async function signedIn(branches: Branch[], registerAnswer?: number) {
    const t = setup();
    t.repo.loginAnswer = async () => loginResult(branches, { user: user({ cash_register_id: null }) });
    if (branches.length !== 1) t.ui.branchAnswers = [branches[0]?.id];
    if (registerAnswer !== undefined) t.ui.registerAnswers = [registerAnswer];
    await t.cubit.login({ email: "e", password: "p" });
    t.log.length = 0;
    t.db.ops.length = 0;
    return t;
  }

  it("without a token does not call the back-end", async () => {
    const t = setup();
    expect(await t.cubit.refreshFromServer()).toBe(false);
    expect(t.repo.meCalls).toBe(0);
  });

  it("runs at most once in 1800 seconds, counting failed attempts", async () => {
    vi.useFakeTimers();
    const t = await signedIn([branch(1, [{ id: 1 }])]);
    t.repo.meAnswer = async () => {
      throw new AppException("Connection timed out. Please try again.");
    };
    const logs = captureLogs();
    expect(await t.cubit.refreshFromServer()).toBe(false);
    logs.stop();
    expect(logs.lines).toEqual([
      "[AuthCubit] refreshFromServer failed, keeping saved data: Exception: Connection timed out. Please try again.",
    ]);
    t.repo.meAnswer = async () => meResult([branch(1, [{ id: 1 }])]);
    // At 1,799,999 ms after the failed attempt the 1,800,000 ms window is still closed and the
    // count stays 1. One more millisecond opens it.
    vi.advanceTimersByTime(1_799_999);
    expect(await t.cubit.refreshFromServer()).toBe(false);
    expect(t.repo.meCalls).toBe(1);
    vi.advanceTimersByTime(1);
    // This call went through, as the count of 2 shows. The answer is false because the default
    // branch did not change.
    expect(await t.cubit.refreshFromServer()).toBe(false);
    expect(t.repo.meCalls).toBe(2);
    expect(t.db.records("branches")).toHaveLength(1);
  });

  it("when only the register's name changed replaces both records, sets payments and tax again, and answers false", async () => {
    const t = await signedIn([branch(1, [{ id: 1, name: "Front" }])]);
    t.repo.meAnswer = async () => meResult([branch(1, [{ id: 1, name: "Front Desk" }])]);
    expect(await t.cubit.refreshFromServer()).toBe(false);
    // Neither promotions nor the cash switch appear, because the branch and the register's cash
    // flag are the same as before.
    expect(t.log).toEqual(["repo.fetchMe", 'square.set "" ""', "cart.setTax true 10.25"]);
    expect(t.db.ops).toEqual([
      "delete branches",
      "addAll branches",
      "delete default_branch",
      "add default_branch",
      "delete defatul_register",
      "add defatul_register",
    ]);
    expect(t.cubit.state.defaultRegister?.name).toBe("Front Desk");
    // The stored branch contains its own copy of its registers, so a rename has to reach this
    // record as well as the register's.
    expect((t.db.records("default_branch")[0].cash_registers as { name: string }[])[0].name).toBe(
      "Front Desk",
    );
  });

  it("when the register became cash-only sets the cash switch", async () => {
    const t = await signedIn([branch(1, [{ id: 1 }])]);
    t.repo.meAnswer = async () => meResult([branch(1, [{ id: 1, only_cash: true }])]);
    await t.cubit.refreshFromServer();
    expect(t.log).toContain("cart.setCashPay true");
  });

  it("stores the new user in the session record, keeping token and expiry", async () => {
    const t = await signedIn([branch(1)]);
    const before = JSON.parse(t.storage.values.get("userInfo") as string);
    t.repo.meAnswer = async () => meResult([branch(1)], user({ name: "Samantha", pin: 654321 }));
    await t.cubit.refreshFromServer();
    const after = JSON.parse(t.storage.values.get("userInfo") as string);
    // The profile result brings only a user and branches, so token and expiry must be carried over
    // from the stored record. Losing them here would end the session at the next start.
    expect(Object.keys(after)).toEqual(["token", "expiresIn", "user"]);
    expect([after.token, after.expiresIn, after.user.name, after.user.pin]).toEqual([
      before.token,
      before.expiresIn,
      "Samantha",
      654321,
    ]);
    expect(t.cubit.state.user?.name).toBe("Samantha");
  });

  it.each([
    ["a choice", 3, true, 3],
    ["no choice", undefined, false, 1],
  ])(
    "when the default branch is gone and two others remain asks, with %s",
    async (_n, answer, changed, after) => {
      const t = await signedIn([branch(1, [{ id: 1 }])]);
      t.repo.meAnswer = async () => meResult([branch(2), branch(3)]);
      // With undefined the chooser is closed without a choice: branch 1 then stays the default
      // although the new list lacks it, and the answer is false.
      t.ui.branchAnswers = [answer];
      expect(await t.cubit.refreshFromServer()).toBe(changed);
      // Only the first three entries are the same in both rows, since an actual choice goes on to
      // log the set-up of branch 3.
      expect(t.log.slice(0, 3)).toEqual([
        "repo.fetchMe",
        "ui.error Branch 1 is no longer available. Please choose a branch.",
        "ui.branchChooser 2,3",
      ]);
      expect(t.cubit.state.defaultBranch?.id).toBe(after);
    },
  );

  it("when the list is empty shows the 8-second banner and keeps the branch", async () => {
    const t = await signedIn([branch(1, [{ id: 1 }])]);
    t.repo.meAnswer = async () => meResult([]);
    expect(await t.cubit.refreshFromServer()).toBe(false);
    // No chooser follows the banner, as there is nothing to choose from. The banners for a missing
    // branch or register are logged without a duration.
    expect(t.log).toEqual([
      "repo.fetchMe",
      "ui.error This account no longer has access to any branch. Please ask a manager. 8000",
    ]);
    expect([t.cubit.state.defaultBranch?.id, t.cubit.state.defaultRegister?.id]).toEqual([1, 1]);
  });

  it("when another single branch remains takes it and answers true", async () => {
    const t = await signedIn([branch(1)]);
    t.repo.meAnswer = async () => meResult([branch(4, [{ id: 8 }])]);
    // The default moves from 1 to 4, so the answer is true, and register 8 comes along as that
    // branch's only one.
    expect(await t.cubit.refreshFromServer()).toBe(true);
    expect([t.cubit.state.defaultBranch?.id, t.cubit.state.defaultRegister?.id]).toEqual([4, 8]);
  });

  it("when the register is gone and two remain names it and asks", async () => {
    const t = await signedIn([branch(1, [{ id: 1 }])]);
    t.repo.meAnswer = async () => meResult([branch(1, [{ id: 2 }, { id: 3 }])]);
    t.ui.registerAnswers = [3];
    // The answer is false although the register changed from 1 to 3, because it reports a change
    // of branch alone.
    expect(await t.cubit.refreshFromServer()).toBe(false);
    expect(t.log.filter((l) => l.startsWith("ui."))).toEqual([
      "ui.error Till 1 is no longer available. Please choose a register.",
      "ui.registerChooser 2,3",
    ]);
    expect(t.cubit.state.defaultRegister?.id).toBe(3);
  });

  it("that returns after a sign-out changes nothing", async () => {
    const t = await signedIn([branch(1, [{ id: 1 }])]);
    let answer: () => void = () => {};
    // The reply stays pending until `answer` is called, so the sign-out runs to its end while the
    // request is still open.
    t.repo.meAnswer = () => new Promise((r) => (answer = () => r(meResult([branch(2, [{ id: 5 }])]))));
    const refresh = t.cubit.refreshFromServer();
    await t.cubit.logout();
    t.db.ops.length = 0;
    answer();
    expect(await refresh).toBe(false);
    expect(t.db.ops).toEqual([]);
    expect(t.storage.containsKey("userInfo")).toBe(false);
    expect(t.states.at(-1)).toEqual(empty);
  });

  /** Holds the first matching store call open until released, so a sign-out can slip in there. */
  function holdFirst<T extends object>(target: T, method: keyof T & string, arg: string) {
    let release: () => void = () => {};
    let reached = false;
    const gate = new Promise<void>((r) => (release = r));
    const original = (target[method] as (...a: unknown[]) => Promise<unknown>).bind(target);
    let held = false;
    Object.assign(target, {
      [method]: async (...a: unknown[]) => {
        // The real call finishes first and only its return is held back. The sign-out thus lands
        // between the store's work and the caller's next step.
        const result = await original(...a);
        // Only the first match waits. The sign-out deletes "default_branch" too, and if that call
        // were held as well, `logout` would never finish, since the test releases the gate only
        // after it.
        if (!held && a[0] === arg) {
          held = true;
          reached = true;
          await gate;
        }
        return result;
      },
    });
    // `reached` is handed out as a function because a plain boolean would be copied while still
    // false.
    return { reached: () => reached, release: () => release() };
  }

  it.each([
    ["re-reading the session record", (t: Setup) => holdFirst(t.storage, "getString", "userInfo")],
    ["clearing the default branch", (t: Setup) => holdFirst(t.db, "delete", "default_branch")],
  ])("with a sign-out while %s writes nothing back", async (_n, hold) => {
    const t = await signedIn([branch(1, [{ id: 1 }])]);
    t.repo.meAnswer = async () =>
      meResult([branch(4, [{ id: 8 }], { square_access_token: "sq4", square_location_id: "L4" })]);
    const held = hold(t);
    const refresh = t.cubit.refreshFromServer();
    // The sign-out must not start before the refresh is parked in the held call, or it would
    // overtake the refresh at an earlier step.
    await vi.waitFor(() => expect(held.reached()).toBe(true));
    await t.cubit.logout();
    // Cleared after the sign-out, so a late `square.set` with "sq4" or any chooser or banner from
    // the refresh would show up below.
    t.log.length = 0;
    held.release();
    expect(await refresh).toBe(false);
    expect(t.storage.containsKey("userInfo")).toBe(false);
    expect(t.db.records("default_branch")).toEqual([]);
    expect(t.db.records("defatul_register")).toEqual([]);
    expect(t.log).toEqual([]);
    expect(t.states.at(-1)).toEqual(empty);
  });

  it("that returns after another sign-in keeps the new session's branch", async () => {
    const t = await signedIn([branch(1, [{ id: 1 }])]);
    let answer: () => void = () => {};
    t.repo.meAnswer = () =>
      new Promise((r) => (answer = () => r(meResult([branch(1, [{ id: 1, name: "Renamed" }])]))));
    // A token is present again when this reply arrives, so checking merely that someone is signed
    // in would not be enough. The reply belongs to the earlier session and has to be dropped.
    const refresh = t.cubit.refreshFromServer();
    t.repo.loginAnswer = async () => loginResult([branch(2, [{ id: 5 }])], { token: "tok-2" });
    await t.cubit.login({ email: "e", password: "p" });
    answer();
    expect(await refresh).toBe(false);
    expect(t.db.records("branches").map((r) => r.id)).toEqual([2]);
    expect(t.cubit.state.defaultBranch?.id).toBe(2);
  });
});

describe("push token", () => {
  it("is sent after sign-in and on each refresh of the token, through one subscription", async () => {
    const t = setup();
    t.repo.loginAnswer = async () => loginResult([]);
    await t.cubit.login({ email: "e", password: "p" });
    await t.cubit.login({ email: "e", password: "p" });
    // A second listener would send each refreshed device token twice.
    expect(t.push.listeners.size).toBe(1);
    for (const l of t.push.listeners) l("device-token-2");
    // Two sends come from the sign-ins and one from the listener, which makes three. The
    // listener's send is not awaited by its caller, hence the wait.
    await vi.waitFor(() => expect(t.repo.fcmCalls).toHaveLength(3));
  });

  it("is not sent without a device token", async () => {
    const t = setup();
    t.push.token = null;
    t.repo.loginAnswer = async () => loginResult([]);
    await t.cubit.login({ email: "e", password: "p" });
    // The sign-in itself must still succeed when the device has no token.
    expect(t.repo.fcmCalls).toEqual([]);
  });
});
