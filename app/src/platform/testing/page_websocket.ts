import { afterAll, beforeAll } from "vitest";
import WsWebSocket from "ws";

/**
 * For the tests of a file: the global WebSocket is the page's, as a browser on the host's own page
 * would open it (with that page's origin); the real one is back after them.
 */
export function installPageWebSocket(): void {
  const realWebSocket = (globalThis as { WebSocket?: unknown }).WebSocket;
  beforeAll(() => {
    class PageWebSocket extends WsWebSocket {
      constructor(url: string) {
        super(url, { origin: `http://127.0.0.1:${new URL(url).port}` });
      }
    }
    (globalThis as { WebSocket?: unknown }).WebSocket = PageWebSocket;
  });
  afterAll(() => {
    (globalThis as { WebSocket?: unknown }).WebSocket = realWebSocket;
  });
}
