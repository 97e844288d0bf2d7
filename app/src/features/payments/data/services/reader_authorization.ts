import { clock, type TimerHandle } from "@/core/utils/clock";
import type { AuthorizationState, SquareSdk } from "@/platform/square_sdk";

/** The reader query counts as not authorised after this long. */
export const READER_QUERY_TIMEOUT_MS = 3000;

/**
 * The SDK's authorisation state, waiting at most `timeoutMs`; a slow answer counts as
 * "notAuthorized". A failing query fails.
 */
export async function readerAuthorizationState(
  sdk: SquareSdk,
  timeoutMs = READER_QUERY_TIMEOUT_MS,
): Promise<AuthorizationState> {
  let timer: TimerHandle | null = null;
  const timeout = new Promise<AuthorizationState>((resolve) => {
    timer = clock.setTimeout(() => resolve("notAuthorized"), timeoutMs);
  });
  try {
    return await Promise.race([sdk.getAuthorizationState(), timeout]);
  } finally {
    clock.clearTimeout(timer);
  }
}
