import { type Bridge, channelClient, getBridge } from "./bridge";
import type {
  AuthorizationStatus,
  PermissionRequest,
  PushOptions,
  PushProtocol,
  RemoteMessage,
} from "./protocol/push";

export type { AuthorizationStatus, PermissionRequest, PushOptions, RemoteMessage } from "./protocol/push";

/** Reads a message event; a malformed one gives `null` (it is then ignored). */
export function readRemoteMessage(v: unknown): RemoteMessage | null {
  if (typeof v !== "object" || v === null) return null;
  const m = v as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof m.data === "object" && m.data !== null) {
    for (const [k, x] of Object.entries(m.data)) if (typeof x === "string") data[k] = x;
  }
  const n =
    typeof m.notification === "object" && m.notification !== null
      ? (m.notification as Record<string, unknown>)
      : null;
  return {
    messageId: typeof m.messageId === "string" ? m.messageId : "",
    data,
    notification: n
      ? {
          title: typeof n.title === "string" ? n.title : null,
          body: typeof n.body === "string" ? n.body : null,
        }
      : null,
    sentTime: typeof m.sentTime === "number" ? m.sentTime : 0,
  };
}

/**
 * The device's push messaging. Calls fail with `PlatformException` ("unavailable" while the
 * service is down). Listeners return their removal.
 */
export class PushMessaging {
  private readonly client;

  constructor(private readonly bridge: () => Bridge = getBridge) {
    this.client = channelClient<PushProtocol>("push", bridge);
  }

  async initializeApp(options: PushOptions): Promise<string[]> {
    return (await this.client.initializeApp({ options })).apps;
  }

  async apps(): Promise<string[]> {
    return (await this.client.apps({})).apps;
  }

  async requestPermission(req: PermissionRequest): Promise<AuthorizationStatus> {
    return (await this.client.requestPermission(req)).authorizationStatus;
  }

  /** The device token, or null when the device has none yet. */
  async getToken(): Promise<string | null> {
    return (await this.client.getToken({})).token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.client.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.client.unsubscribeFromTopic({ topic });
  }

  /** The message whose notification launched the app, or null. */
  async getInitialMessage(): Promise<RemoteMessage | null> {
    const m = await this.client.getInitialMessage({});
    return m === null ? null : readRemoteMessage(m);
  }

  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (m: RemoteMessage) => void): () => void {
    return this.listen("message", listener);
  }

  /** Messages whose notification the user opened while the app was in the background. */
  onMessageOpenedApp(listener: (m: RemoteMessage) => void): () => void {
    return this.listen("messageOpenedApp", listener);
  }

  /** Messages that arrive while the app is in the background. */
  onBackgroundMessage(listener: (m: RemoteMessage) => void): () => void {
    return this.listen("backgroundMessage", listener);
  }

  /** New device tokens. */
  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.bridge().on("push", "tokenRefresh", (d) => {
      const t = (d as { token?: unknown } | null)?.token;
      if (typeof t === "string" && t !== "") listener(t);
    });
  }

  private listen(event: string, listener: (m: RemoteMessage) => void): () => void {
    return this.bridge().on("push", event, (d) => {
      const m = readRemoteMessage(d);
      if (m) listener(m);
    });
  }
}

/** The app's push messaging. */
export const pushMessaging = new PushMessaging();
