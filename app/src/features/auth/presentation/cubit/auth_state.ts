import type { Branch } from "../../data/models/branch";
import type { CashRegister } from "../../data/models/cash_register";
import type { User } from "../../data/models/user";

/** The signed-in session as screens see it. Immutable; every change is a new state. */
export class AuthState {
  constructor(
    /** A restore, sign-in or sign-out is running. */
    readonly isLoading: boolean = false,
    readonly token: string | null = null,
    readonly user: User | null = null,
    /** The branches the account may serve, in the back-end's order. */
    readonly branchList: readonly Branch[] = [],
    /** The branch this kiosk serves. */
    readonly defaultBranch: Branch | null = null,
    /** The cash register this kiosk serves. */
    readonly defaultRegister: CashRegister | null = null,
    /** The text of the last failed restore or sign-in. */
    readonly errorMessage: string | null = null,
  ) {}

  /**
   * A copy with the given fields; an absent (or null/undefined) argument keeps the old value.
   * `clearRegister` empties `defaultRegister` and wins over a given one.
   */
  copyWith(
    a: {
      isLoading?: boolean | null;
      token?: string | null;
      user?: User | null;
      branchList?: readonly Branch[] | null;
      defaultBranch?: Branch | null;
      defaultRegister?: CashRegister | null;
      errorMessage?: string | null;
      clearRegister?: boolean;
    } = {},
  ): AuthState {
    return new AuthState(
      a.isLoading ?? this.isLoading,
      a.token ?? this.token,
      a.user ?? this.user,
      a.branchList ?? this.branchList,
      a.defaultBranch ?? this.defaultBranch,
      a.clearRegister ? null : (a.defaultRegister ?? this.defaultRegister),
      a.errorMessage ?? this.errorMessage,
    );
  }
}
