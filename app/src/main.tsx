import { createRoot } from "react-dom/client";
import { defaultBridgeUrl, setBridge, WebSocketBridge } from "./platform/bridge";

setBridge(new WebSocketBridge(defaultBridgeUrl()));
createRoot(document.getElementById("root")!).render(<p>Kiosk starting</p>);
