import { useEffect, useState } from "react";
import { failureText } from "../core/error/app_exception";
import { channelClient } from "./bridge";
import type { HostProtocol } from "./protocol/host";

/**
 * Shows the device host's version read over the bridge: proof that the page and the host talk.
 * Stands in for the app root until the start-up screen exists.
 */
export function BridgeCheck() {
  const [text, setText] = useState("Connecting to the device host…");
  useEffect(() => {
    let live = true;
    channelClient<HostProtocol>("host")
      .version({})
      .then(
        (info) => live && setText(`Device host ${info.version}`),
        (e) => live && setText(`Device host unreachable: ${failureText(e)}`),
      );
    return () => {
      live = false;
    };
  }, []);
  return (
    <p data-testid="bridge-check" style={{ fontFamily: "sans-serif", padding: 24 }}>
      {text}
    </p>
  );
}
