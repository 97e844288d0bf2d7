import { channelClient } from "./bridge";
import type { CredentialsProtocol } from "./protocol/credentials";

const client = channelClient<CredentialsProtocol>("credentials");

/** The platform's encrypted credential store. Each call fails with the channel's failure. */
export const credentialStore = {
  read(key: string): Promise<string | null> {
    return client.read({ key });
  },
  write(key: string, value: string): Promise<void> {
    return client.write({ key, value }).then(() => undefined);
  },
  delete(key: string): Promise<void> {
    return client.delete({ key }).then(() => undefined);
  },
};
