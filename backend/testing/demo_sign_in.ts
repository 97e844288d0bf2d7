import type { FastifyInstance } from "fastify";
import { BASE } from "../app";
import { DEMO_SIGN_INS } from "../routes/auth";

/** Signs the demo account in at the back-end under test and gives the session's token. */
export async function demoToken(app: FastifyInstance, query = ""): Promise<string> {
  const r = await app.inject({
    method: "POST",
    url: `${BASE}/auth/login${query}`,
    payload: { email: DEMO_SIGN_INS.demo.email, password: DEMO_SIGN_INS.demo.password },
  });
  return r.json().data.token;
}
