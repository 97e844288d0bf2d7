import type { LoginResult } from "../models/login_result";
import type { MeResult } from "../models/me_result";

/** The session's back-end calls. */
export abstract class AuthRepository {
  /**
   * Signs in with `credentials` (sent unchanged as the JSON body). A back-end failure fails with a
   * plain error carrying the back-end's message; a malformed reply with its reading error.
   */
  abstract login(credentials: Record<string, unknown>): Promise<LoginResult>;
  /** The current user and branches of the stored session; fails as `login`. */
  abstract fetchMe(): Promise<MeResult>;
  /** Registers the push device token with the back-end; never fails (the outcome is logged). */
  abstract sendFcmToken(sessionToken: string, deviceToken: string): Promise<void>;
}
