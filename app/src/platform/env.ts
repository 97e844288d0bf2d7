import { type Bridge, channelClient, getBridge } from "./bridge";
import type { EnvProtocol } from "./protocol/env";

/** The packaged ".env" text, or null when the app has none. Fails with `PlatformException` otherwise. */
export async function readEnvText(bridge: () => Bridge = getBridge): Promise<string | null> {
  const f = await channelClient<EnvProtocol>("env", bridge).read({});
  return f.missing ? null : f.text;
}
