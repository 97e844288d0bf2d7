/** Fakes of what the session holder talks to, recording every call in one ordered log. Not used by the app. */

import { AppException } from "@/core/error/app_exception";
import type { NavigationService } from "@/core/navigation/navigation_service";
import { Branch } from "../data/models/branch";
import type { CashRegister } from "../data/models/cash_register";
import { LoginResult } from "../data/models/login_result";
import { MeResult } from "../data/models/me_result";
import { User } from "../data/models/user";
import { AuthRepository } from "../data/repositories/auth_repository";
import type {
  PushTokenSource,
  SessionCart,
  SessionPayments,
  SessionUi,
} from "../presentation/cubit/auth_cubit";

/**
 * One array handed to several fakes puts their calls in a single sequence, so a test can check
 * order across repository, cart, payments, navigation and choosers.
 */
export type CallLog = string[];

/**
 * Answers are functions, so a test can resolve, reject or leave each call pending. A call with no
 * answer set is still logged and then fails with `AppException`.
 */
export class FakeAuthRepository extends AuthRepository {
  loginAnswer: (() => Promise<LoginResult>) | null = null;
  meAnswer: (() => Promise<MeResult>) | null = null;
  fcmCalls: [string, string][] = [];
  meCalls = 0;
  constructor(private readonly log: CallLog) {
    super();
  }
  async login(credentials: Record<string, unknown>) {
    // Only the key names are logged, in their order in the object: `{ pin: 1 }` gives `repo.login
    // ["pin"]`. The values stay out of the log.
    this.log.push("repo.login " + JSON.stringify(Object.keys(credentials)));
    if (!this.loginAnswer) throw new AppException("no sign-in answer");
    return this.loginAnswer();
  }
  async fetchMe() {
    this.meCalls++;
    this.log.push("repo.fetchMe");
    if (!this.meAnswer) throw new AppException("no me answer");
    return this.meAnswer();
  }
  async sendFcmToken(session: string, device: string) {
    this.log.push("repo.sendFcmToken");
    // The tokens are kept here because the log entry carries the call's name alone.
    this.fcmCalls.push([session, device]);
  }
}

export class FakeCart implements SessionCart {
  constructor(private readonly log: CallLog) {}
  async setTax(hasTax: boolean, taxRate: number) {
    this.log.push(`cart.setTax ${hasTax} ${taxRate}`);
  }
  async setCashPay(flag: boolean) {
    this.log.push(`cart.setCashPay ${flag}`);
  }
  async setAutoCashPay() {
    this.log.push("cart.setAutoCashPay");
  }
  async loadPromotions(branchId: number) {
    this.log.push(`cart.loadPromotions ${branchId}`);
  }
}

export class FakePayments implements SessionPayments {
  constructor(private readonly log: CallLog) {}
  async setSquareAllOptions(token: string, location: string) {
    // Quoting through JSON makes an empty text show as `""` instead of vanishing from the entry.
    this.log.push(`square.set ${JSON.stringify(token)} ${JSON.stringify(location)}`);
  }
}

export class FakeNavigation {
  constructor(private readonly log: CallLog) {}
  pushReplacement(path: string) {
    this.log.push("nav.pushReplacement " + path);
  }
  asService(): NavigationService {
    // The double cast gets past the type check; a call to a navigation method this class lacks
    // would fail at run time.
    return this as unknown as NavigationService;
  }
}

/** Choosers answer from queues (`undefined` in a queue means "closed without a choice"). */
export class FakeUi implements SessionUi {
  branchAnswers: (number | undefined)[] = [];
  registerAnswers: (number | undefined)[] = [];
  /** Set to hold the next chooser open until `releaseBranch` is called. */
  holdBranch: Promise<void> | null = null;
  constructor(private readonly log: CallLog) {}
  async showBranchSelectDialog(branches: Branch[]) {
    this.log.push("ui.branchChooser " + branches.map((b) => b.id).join(","));
    // The call is logged before the wait and the queue is read after it, so a test can see the
    // chooser open and still add its answer.
    if (this.holdBranch) await this.holdBranch;
    const id = this.branchAnswers.shift();
    // A queued `undefined`, an empty queue and an id that was not offered all end as null, the
    // closed chooser.
    return branches.find((b) => b.id === id) ?? null;
  }
  async showRegisterSelectDialog(registers: CashRegister[]) {
    this.log.push("ui.registerChooser " + registers.map((r) => r.id).join(","));
    const id = this.registerAnswers.shift();
    return registers.find((r) => r.id === id) ?? null;
  }
  showError(message: string, durationMs?: number) {
    // Only an absent duration is left out; 0 would still be written.
    this.log.push(`ui.error ${message}${durationMs === undefined ? "" : " " + durationMs}`);
  }
}

export class FakePush implements PushTokenSource {
  token: string | null = "device-token-1";
  listeners = new Set<(t: string) => void>();
  async getToken() {
    return this.token;
  }
  onTokenRefresh(l: (t: string) => void) {
    this.listeners.add(l);
    // Tests reach the subscribers through `listeners`; a function added twice is held once, so one
    // removal ends it.
    return () => this.listeners.delete(l);
  }
}

/** A branch record in the back-end's form. */
export function branchJson(
  id: number,
  registers: { id: number; name?: string; only_cash?: boolean | number }[] = [],
  extra: Record<string, unknown> = {},
) {
  // Later spreads win: a register's own name replaces "Till " and its id, and `extra` can replace
  // any key, the register list included.
  return {
    id,
    name: "Branch " + id,
    tax_rate: 10.25,
    cash_registers: registers.map((r) => ({ name: "Till " + r.id, ...r })),
    ...extra,
  };
}

export const branch = (...a: Parameters<typeof branchJson>) => Branch.fromJson(branchJson(...a));

export function user(extra: Record<string, unknown> = {}) {
  return User.fromJson({
    id: 7,
    name: "Sam",
    email: "sam@kiosk.test",
    pin: 123456,
    cash_register_id: null,
    ...extra,
  });
}

export function loginResult(
  branches: Branch[],
  opts: { expiresIn?: Date; user?: User; token?: string } = {},
) {
  // The default expiry is counted from the moment of the call, seven days ahead, so the session
  // starts unexpired.
  return new LoginResult(
    opts.token ?? "tok-1",
    opts.user ?? user(),
    opts.expiresIn ?? new Date(Date.now() + 7 * 24 * 3600_000),
    branches,
  );
}

export const meResult = (branches: Branch[], u: User = user()) => new MeResult(u, branches);
