import type { Branch } from "./branch";
import type { User } from "./user";

/** What a sign-in gives. */
export class LoginResult {
  constructor(
    readonly token: string,
    readonly user: User,
    /** When the token stops being accepted. */
    readonly expiresIn: Date,
    readonly branches: readonly Branch[],
  ) {}
}
