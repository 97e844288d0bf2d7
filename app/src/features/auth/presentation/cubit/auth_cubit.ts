import { DbStores, type LocalDatabaseService } from "@/core/database/local_database_service";
import { failureText } from "@/core/error/app_exception";
import type { NavigationService } from "@/core/navigation/navigation_service";
import { decodeJsonText } from "@/core/network/safe_json";
import { SnackBarService } from "@/core/services/snack_bar_service";
import { Cubit } from "@/core/state/cubit";
import type { LocalStorageService } from "@/core/storage/local_storage_service";
import { StorageConstants } from "@/core/storage/storage_constants";
import { clock, setLongTimeout } from "@/core/utils/clock";
import { asObject, read } from "@/core/utils/json_reader";
import { encodeJson, JsonMap, type JsonOut } from "@/core/utils/json_writer";
import { logger } from "@/core/utils/logger";
import { pushMessaging } from "@/platform/push";
import { Branch } from "../../data/models/branch";
import { CashRegister } from "../../data/models/cash_register";
import { parseIsoDateTime } from "../../data/models/iso_date_time";
import { User } from "../../data/models/user";
import type { AuthRepository } from "../../data/repositories/auth_repository";
import { showBranchSelectDialog } from "../widgets/branch_select_dialog";
import { showRegisterSelectDialog } from "../widgets/register_select_dialog";
import { AuthState } from "./auth_state";

export { AuthState } from "./auth_state";

/** What the session hands to the cart: tax, the cash switch and the branch's deals. */
export interface SessionCart {
  setTax(hasTax: boolean, taxRate: number): Promise<void>;
  setCashPay(isCashPay: boolean): Promise<void>;
  setAutoCashPay(): Promise<void>;
  loadPromotions(branchId: number): Promise<void>;
}

/** What the session hands to the payment settings: a branch's credentials. */
export interface SessionPayments {
  setSquareAllOptions(accessToken: string, locationId: string): Promise<void>;
}

/** The push service's device token and its refreshes. */
export interface PushTokenSource {
  getToken(): Promise<string | null>;
  /** Returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}

/** The staff-facing parts the session opens: the two choosers and error banners. */
export interface SessionUi {
  showBranchSelectDialog(branches: Branch[]): Promise<Branch | null>;
  showRegisterSelectDialog(registers: CashRegister[]): Promise<CashRegister | null>;
  /** An error banner; the error kind's standard duration when none is given. */
  showError(message: string, durationMs?: number): void;
}

const defaultUi: SessionUi = {
  showBranchSelectDialog,
  showRegisterSelectDialog,
  showError: (message, durationMs) =>
    SnackBarService.showError(message, durationMs === undefined ? {} : { duration: durationMs }),
};

const REFRESH_EVERY_MS = 1_800_000;
const LOGIN_ROUTE = "/auth/login";

/** A refresh found that its session ended (or another began) while it waited. */
class SessionChanged extends Error {
  constructor() {
    super("the session changed while refreshing");
  }
}

type Guard = () => void;
const always: Guard = () => {};

/**
 * The signed-in session: restores it at start, signs staff in and out, re-reads the account at
 * most every 30 minutes, chooses the branch and register this kiosk serves (asking staff when it
 * cannot decide), keeps all of it on the device and hands the branch's settings on.
 */
export class AuthCubit extends Cubit<AuthState> {
  private signOutTimer: { cancel(): void } | null = null;
  private refreshing = false;
  private lastRefreshAt: number | null = null;
  /** Grows at every sign-in and sign-out, so late replies of an earlier session can tell. */
  private sessionEpoch = 0;
  private pushSubscription: (() => void) | null = null;

  constructor(
    private readonly storage: LocalStorageService,
    private readonly repository: AuthRepository,
    private readonly db: LocalDatabaseService,
    private readonly squarePayment: SessionPayments,
    private readonly cart: SessionCart,
    private readonly navigation: NavigationService,
    private readonly ui: SessionUi = defaultUi,
    private readonly push: PushTokenSource = pushMessaging,
  ) {
    super(new AuthState());
  }

  private set(a: Parameters<AuthState["copyWith"]>[0]): void {
    this.emit(this.state.copyWith(a));
  }

  /** Restores the stored session; true when one is in place. Never fails: failures give false. */
  async tryAutoLogin(): Promise<boolean> {
    this.set({ isLoading: true });
    try {
      const text = await this.storage.getString(StorageConstants.userInfo);
      if (!text) {
        this.set({ isLoading: false });
        return false;
      }
      const record = asObject(decodeJsonText(text, "stored session"), "stored session");
      const token = read.optStr(record, "token");
      if (!token) {
        this.set({ isLoading: false });
        return false;
      }
      const expiresText = read.optStr(record, "expiresIn");
      const expiry = expiresText ? parseIsoDateTime(expiresText) : null;
      if (expiry && expiry.getTime() < clock.nowMs()) {
        await this.storage.remove(StorageConstants.userInfo);
        this.set({ isLoading: false });
        return false;
      }
      const user = record.user != null ? User.fromJson(record.user) : null;
      const branches = (await this.db.find(DbStores.branches)).map((r) => Branch.fromJson(r));
      this.set({ token, user, branchList: branches });

      const stored = await this.db.findFirst(DbStores.defaultBranch);
      if (stored && Object.keys(stored).length > 0) {
        const branch = Branch.fromJson(stored);
        const storedRegister = await this.db.findFirst(DbStores.defaultRegister);
        const register =
          storedRegister && Object.keys(storedRegister).length > 0
            ? CashRegister.fromJson(storedRegister)
            : null;
        this.set({ defaultBranch: branch, defaultRegister: register });
        await this.autoSetSquareCredentials(branch);
        await this.cart.loadPromotions(branch.id);
      } else if (branches.length === 1) {
        await this.setDefaultBranch(branches[0], user?.cashRegisterId ?? null);
      } else if (branches.length >= 2) {
        await this.branchSelectDialog({ userCashRegisterId: user?.cashRegisterId ?? null });
      }

      const branch = this.state.defaultBranch;
      if (branch) await this.cart.setTax(branch.taxRate > 0, branch.taxRate);
      if (this.storage.containsKey(StorageConstants.isCashPay)) await this.cart.setAutoCashPay();
      else await this.cart.setCashPay(this.state.defaultRegister?.onlyCash ?? false);
      if (expiry) this.autoLogout(expiry);
      this.set({ isLoading: false });
      await this.sendFcmTokenToServer();
      this.listenFcmTokenRefresh();
      return true;
    } catch (e) {
      const text = failureText(e);
      logger.error("[AuthCubit] tryAutoLogin error: " + text);
      this.set({ isLoading: false, errorMessage: text });
      return false;
    }
  }

  /**
   * Signs in with `credentials` (the sign-in request's body) and sets the branch and register.
   * Fails with the sign-in failure, whose text is also kept as `errorMessage`; steps already done
   * stay done.
   */
  async login(credentials: Record<string, unknown>): Promise<void> {
    this.set({ isLoading: true });
    let sessionStored = false;
    try {
      const result = await this.repository.login({ ...credentials });
      this.sessionEpoch++;
      await this.db.delete(DbStores.branches);
      await this.db.delete(DbStores.defaultBranch);
      await this.db.delete(DbStores.defaultRegister);
      if (result.branches.length > 0) {
        await this.db.addAll(
          DbStores.branches,
          result.branches.map((b) => b.toJson()),
        );
      }
      this.set({ token: result.token, user: result.user, branchList: result.branches });
      // Stored before the branch choice: the deal load it starts calls the back-end, and the
      // client takes the token from this record.
      await this.storage.setString(
        StorageConstants.userInfo,
        encodeJson(
          new JsonMap()
            .set("token", result.token)
            .set("expiresIn", result.expiresIn.toISOString())
            .set("user", result.user.toJsonMap()),
        ),
      );
      sessionStored = true;
      if (result.branches.length === 1) {
        await this.setDefaultBranch(result.branches[0], result.user.cashRegisterId);
      } else {
        await this.branchSelectDialog();
      }
      this.autoLogout(result.expiresIn);
      await this.sendFcmTokenToServer();
      this.listenFcmTokenRefresh();
      this.set({ isLoading: false });
    } catch (e) {
      // A sign-in that failed leaves no session for the next start to restore.
      if (sessionStored) await this.storage.remove(StorageConstants.userInfo).catch(() => {});
      this.set({ errorMessage: failureText(e) });
      this.set({ isLoading: false });
      throw e;
    }
  }

  /** Ends the session: forgets it and the branch choice, and shows the sign-in screen. */
  async logout(): Promise<void> {
    this.set({ isLoading: true });
    this.sessionEpoch++;
    this.cancelSignOutTimer();
    await this.storage.remove(StorageConstants.userInfo);
    await this.db.delete(DbStores.defaultBranch);
    await this.db.delete(DbStores.defaultRegister);
    await this.db.delete(DbStores.branches);
    this.emit(new AuthState());
    this.navigation.pushReplacement(LOGIN_ROUTE);
  }

  /**
   * Re-reads the account from the back-end, at most once in 1800 seconds (failed attempts count),
   * and follows changes of the branches. True when the default branch changed. Never fails.
   */
  async refreshFromServer(): Promise<boolean> {
    if (!this.state.token || this.refreshing) return false;
    const now = clock.nowMs();
    if (this.lastRefreshAt !== null && now - this.lastRefreshAt < REFRESH_EVERY_MS) return false;
    this.refreshing = true;
    this.lastRefreshAt = now;
    const epoch = this.sessionEpoch;
    const guard: Guard = () => {
      if (this.sessionEpoch !== epoch || this.isClosed) throw new SessionChanged();
    };
    try {
      const me = await this.repository.fetchMe();
      guard();
      const previous = this.state.defaultBranch;
      await this.db.delete(DbStores.branches);
      guard();
      if (me.branches.length > 0) {
        await this.db.addAll(
          DbStores.branches,
          me.branches.map((b) => b.toJson()),
        );
      }
      guard();
      await this.saveSessionUser(me.user, guard);
      guard();
      this.set({ user: me.user, branchList: me.branches });

      const found = previous ? me.branches.find((b) => b.id === previous.id) : undefined;
      if (found) {
        await this.applyBranchUpdate(found, me.user.cashRegisterId, guard);
      } else if (me.branches.length === 0) {
        this.ui.showError("This account no longer has access to any branch. Please ask a manager.", 8000);
      } else if (me.branches.length === 1) {
        await this.chooseBranch(me.branches[0], me.user.cashRegisterId, guard);
      } else {
        if (previous) this.ui.showError(previous.name + " is no longer available. Please choose a branch.");
        await this.askForBranch(me.user.cashRegisterId, guard);
      }
      return (this.state.defaultBranch?.id ?? null) !== (previous?.id ?? null);
    } catch (e) {
      logger.warn("[AuthCubit] refreshFromServer failed, keeping saved data: " + failureText(e));
      return false;
    } finally {
      this.refreshing = false;
    }
  }

  /** Makes `branch` the kiosk's branch; `userCashRegisterId` names the register to prefer. */
  setDefaultBranch(branch: Branch, userCashRegisterId?: number | null): Promise<void> {
    return this.chooseBranch(branch, userCashRegisterId ?? null, always);
  }

  /** Makes `register` the kiosk's register (inactive ones too) and sets the cart's cash switch from it. */
  setDefaultRegister(register: CashRegister): Promise<void> {
    return this.chooseRegister(register, always);
  }

  /** Asks staff for the branch; a chooser closed without a choice changes nothing. */
  branchSelectDialog(a: { userCashRegisterId?: number | null } = {}): Promise<void> {
    return this.askForBranch(a.userCashRegisterId ?? null, always);
  }

  /** Asks staff for the register of the default branch, when it has any. */
  registerSelectDialog(): Promise<void> {
    return this.askForRegister(always);
  }

  override async close(): Promise<void> {
    this.cancelSignOutTimer();
    this.pushSubscription?.();
    this.pushSubscription = null;
    await super.close();
  }

  private async chooseBranch(branch: Branch, userCashRegisterId: number | null, guard: Guard): Promise<void> {
    guard();
    await this.db.delete(DbStores.defaultBranch);
    await this.db.delete(DbStores.defaultRegister);
    guard();
    await this.db.add(DbStores.defaultBranch, branch.toJson());
    guard();
    this.set({ defaultBranch: branch, clearRegister: true });
    await this.autoSetSquareCredentials(branch);
    await this.pickRegister(branch, userCashRegisterId, null, guard);
    guard();
    await this.cart.setTax(branch.taxRate > 0, branch.taxRate);
    await this.cart.setCashPay(this.state.defaultRegister?.onlyCash ?? false);
    await this.cart.loadPromotions(branch.id);
  }

  private async chooseRegister(register: CashRegister, guard: Guard): Promise<void> {
    guard();
    await this.db.delete(DbStores.defaultRegister);
    guard();
    await this.db.add(DbStores.defaultRegister, register.toJson());
    guard();
    this.set({ defaultRegister: register });
    await this.cart.setCashPay(register.onlyCash);
  }

  private async askForBranch(userCashRegisterId: number | null, guard: Guard): Promise<void> {
    const chosen = await this.ui.showBranchSelectDialog([...this.state.branchList]);
    if (chosen) await this.chooseBranch(chosen, userCashRegisterId, guard);
  }

  private async askForRegister(guard: Guard): Promise<void> {
    const branch = this.state.defaultBranch;
    if (!branch || branch.cashRegisters.length === 0) return;
    const chosen = await this.ui.showRegisterSelectDialog([...branch.cashRegisters]);
    if (chosen) await this.chooseRegister(chosen, guard);
  }

  /** Follows changes of the default branch `branch` (same id) and of its register. */
  private async applyBranchUpdate(
    branch: Branch,
    userCashRegisterId: number | null,
    guard: Guard,
  ): Promise<void> {
    if (!branch.sameAs(this.state.defaultBranch)) {
      await this.db.delete(DbStores.defaultBranch);
      guard();
      await this.db.add(DbStores.defaultBranch, branch.toJson());
      guard();
      this.set({ defaultBranch: branch });
      await this.autoSetSquareCredentials(branch);
      guard();
      await this.cart.setTax(branch.taxRate > 0, branch.taxRate);
    }
    guard();
    const current = this.state.defaultRegister;
    const same = current ? branch.cashRegisters.find((r) => r.id === current.id) : undefined;
    if (current && same) {
      if (!same.sameAs(current)) {
        await this.db.delete(DbStores.defaultRegister);
        guard();
        await this.db.add(DbStores.defaultRegister, same.toJson());
        guard();
        this.set({ defaultRegister: same });
        if (same.onlyCash !== current.onlyCash) await this.cart.setCashPay(same.onlyCash);
      }
      return;
    }
    await this.db.delete(DbStores.defaultRegister);
    guard();
    this.set({ clearRegister: true });
    await this.pickRegister(branch, userCashRegisterId, current, guard);
  }

  /**
   * Chooses a register of `branch` for a kiosk that has none: the user's own, else the only one,
   * else staff are asked (told first that `lost`, the register it served, is gone).
   */
  private async pickRegister(
    branch: Branch,
    userCashRegisterId: number | null,
    lost: CashRegister | null,
    guard: Guard,
  ): Promise<void> {
    const registers = branch.cashRegisters;
    const own = userCashRegisterId != null ? registers.find((r) => r.id === userCashRegisterId) : undefined;
    if (own) await this.chooseRegister(own, guard);
    else if (registers.length === 1) await this.chooseRegister(registers[0], guard);
    else if (registers.length >= 2) {
      if (lost) this.ui.showError(lost.name + " is no longer available. Please choose a register.");
      await this.askForRegister(guard);
    }
  }

  /** Replaces the stored session's user; token and expiry stay. */
  private async saveSessionUser(user: User, guard: Guard): Promise<void> {
    const text = await this.storage.getString(StorageConstants.userInfo);
    // a sign-out while reading must not find its removed record written back
    guard();
    if (!text) return;
    const record = asObject(decodeJsonText(text, "stored session"), "stored session");
    // the spread keeps "user" where the record had it
    await this.storage.setString(
      StorageConstants.userInfo,
      encodeJson({ ...record, user: user.toJsonMap() } as JsonOut),
    );
  }

  private async autoSetSquareCredentials(branch: Branch): Promise<void> {
    const token = branch.squareAccessToken;
    const location = branch.squareLocationId;
    if (token && token.trim() !== "" && location && location.trim() !== "") {
      await this.squarePayment.setSquareAllOptions(token, location);
    } else {
      await this.squarePayment.setSquareAllOptions("", "");
    }
  }

  /** Arms the sign-out for the whole minutes left on the token; none with less than a minute. */
  private autoLogout(expiry: Date): void {
    this.cancelSignOutTimer();
    const minutes = Math.trunc((expiry.getTime() - clock.nowMs()) / 60_000);
    if (minutes <= 0) return;
    this.signOutTimer = setLongTimeout(() => {
      this.signOutTimer = null;
      void this.logout().catch((e) => logger.error("[AuthCubit] logout error: " + failureText(e)));
    }, minutes * 60_000);
  }

  private cancelSignOutTimer(): void {
    this.signOutTimer?.cancel();
    this.signOutTimer = null;
  }

  /** Whether a sign-out timer is armed (tests and diagnostics). */
  get hasSignOutTimer(): boolean {
    return this.signOutTimer !== null;
  }

  private async sendFcmTokenToServer(): Promise<void> {
    try {
      const deviceToken = await this.push.getToken();
      const session = this.state.token;
      if (!deviceToken || !session) return;
      logger.info("[FCM] Sending device token to server...");
      await this.repository.sendFcmToken(session, deviceToken);
    } catch (e) {
      logger.error("[FCM] Error sending device token: " + failureText(e));
    }
  }

  /** One subscription for the holder's life: a second sign-in must not send every refresh twice. */
  private listenFcmTokenRefresh(): void {
    if (this.pushSubscription) return;
    try {
      this.pushSubscription = this.push.onTokenRefresh(() => {
        logger.info("[FCM] Token refreshed, sending to server...");
        void this.sendFcmTokenToServer();
      });
    } catch (e) {
      logger.error("[FCM] Error sending device token: " + failureText(e));
    }
  }
}
