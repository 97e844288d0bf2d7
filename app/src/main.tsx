import { createRoot } from "react-dom/client";
import { defaultBridgeUrl, setBridge, WebSocketBridge } from "./platform/bridge";
import { BridgeCheck } from "./platform/bridge_check";

setBridge(new WebSocketBridge(defaultBridgeUrl()));
createRoot(document.getElementById("root")!).render(<BridgeCheck />);
