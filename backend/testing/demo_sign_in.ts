import type { FastifyInstance } from "fastify";
import { BASE } from "../app";
import { DEMO_SIGN_INS } from "../routes/auth";

/** Signs a seeded account in at the back-end under test and gives the session's token. */
export async function staffToken(
  app: FastifyInstance,
  account: keyof typeof DEMO_SIGN_INS,
  query = "",
): Promise<string> {
  const { email, password } = DEMO_SIGN_INS[account];
  const r = await app.inject({
    method: "POST",
    url: `${BASE}/auth/login${query}`,
    payload: { email, password },
  });
  return r.json().data.token;
}

/** Signs the demo account (branch 1 only) in at the back-end under test and gives the session's token. */
export function demoToken(app: FastifyInstance, query = ""): Promise<string> {
  return staffToken(app, "demo", query);
}
