/*
 * Sends a request through hostTransport over an in-process bridge whose http handler throws a
 * given code, then checks the text checkErrorText makes of the rejection.
 */
import { expect, it } from "vitest";
import { hostTransport } from "@/core/network/http_transport";
import { BridgeHttp } from "@/platform/http";
import { InProcessBridge } from "@/platform/in_process_bridge";
import { PlatformException } from "@/platform/protocol/wire";
import { checkErrorText } from "./update_texts";

const UNREACHABLE = "Can't reach the server. Check the connection and try again.";

it.each([
  ["transport", UNREACHABLE],
  ["connectTimeout", UNREACHABLE],
  ["receiveTimeout", UNREACHABLE],
  ["tooLarge", "Could not check for updates: the server's reply is too large."],
  ["badReply", "Could not check for updates: the kiosk could not read the reply."],
])("a device http failure %s reads as the release check's text for it", async (code, text) => {
  const bridge = new InProcessBridge({
    http: {
      request: () => {
        throw new PlatformException(code, code);
      },
    },
  });
  const send = hostTransport(new BridgeHttp(() => bridge));
  // The catch turns the rejection into a value. If send resolved instead, e would be the reply and
  // the text the bare "Could not check for updates.", which matches no row.
  const e = await send({ method: "GET", url: "http://127.0.0.1:1/", headers: {}, body: null }).catch(
    (x) => x,
  );
  expect(checkErrorText(e)).toBe(text);
});
