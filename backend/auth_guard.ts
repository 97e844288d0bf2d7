import type { FastifyReply, FastifyRequest } from "fastify";
import type { BackendState, DemoSession } from "./state";

/**
 * The session of a protected route's caller; answers 401 itself and gives null when the token is
 * missing, unknown or expired.
 */
export function requireSession(
  state: BackendState,
  req: FastifyRequest,
  reply: FastifyReply,
): DemoSession | null {
  const s = state.sessionOf(req.headers.authorization);
  if (!s) {
    void reply.code(401).send({ success: false, message: "Unauthenticated." });
    return null;
  }
  return s;
}
