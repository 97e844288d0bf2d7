import type { Branch } from "./branch";
import type { User } from "./user";

/** What the current-user call gives. */
export class MeResult {
  constructor(
    readonly user: User,
    readonly branches: readonly Branch[],
  ) {}
}
