import { createRoot } from "react-dom/client";
import { FirebaseApp } from "@/app/firebase_app";
import {
  firebaseMessagingBackgroundHandler,
  initFirebase,
  reportFatal,
  requestNotificationPermission,
  routeErrorsToCrashReporting,
  subscribeToContentUpdates,
} from "@/app/firebase_setup";
import { configureDependencies } from "@/app/injection";
import { MyApp } from "@/app/my_app";
import { runStartup } from "@/app/startup";
import { dotenv } from "@/core/config/env_config";
import { Order } from "@/features/order/data/models/order_model";
import { ReaderCheckService } from "@/features/payments/data/services/reader_check_service";
import { restartOnDeviceRequest } from "@/platform/app_restart";
import { defaultBridgeUrl, setBridge, WebSocketBridge } from "@/platform/bridge";
import { readEnvText } from "@/platform/env";
import { PageLease, setKioskLease } from "@/platform/kiosk_lease";
import { pushMessaging } from "@/platform/push";

// one window at a time runs the kiosk: it starts once the device host has given it the bridge
const lease = new PageLease();
const bridge = new WebSocketBridge(() => lease.address(defaultBridgeUrl()));
lease.attach(bridge);
setKioskLease(lease);
setBridge(bridge);
restartOnDeviceRequest(bridge);
// the notice is seldom more than nothing, so it loads beside the first screen instead of before it
void import("@/app/kiosk_lease_notice").then((m) => m.mountKioskLeaseNotice(lease));

// test hooks exist only in development and test builds; production builds drop this branch
if (import.meta.env.DEV || import.meta.env.MODE === "test") {
  // Not awaited, so start-up may already be running when the hooks are installed.
  void import("@/app/test_hooks").then((m) => m.installTestHooks());
}

const startApp = () =>
  runStartup({
    loadEnv: () => dotenv.load(() => readEnvText()),
    initFirebase: () => initFirebase(),
    firebaseApps: () => FirebaseApp.apps,
    configureDependencies,
    collectDeviceOptions: () => Order.getDeviceOptions(),
    routeErrorsToCrashReporting: () => routeErrorsToCrashReporting(window),
    registerBackgroundHandler: () => {
      pushMessaging.onBackgroundMessage((m) => void firebaseMessagingBackgroundHandler(m));
    },
    requestNotificationPermission: () => requestNotificationPermission(),
    startReaderCheck: () => ReaderCheckService.startGlobalCheck(),
    showRoot: () => {
      createRoot(document.getElementById("root")!, {
        onUncaughtError: (e) => reportFatal(e),
        onCaughtError: (e) => reportFatal(e),
      }).render(<MyApp />);
    },
    subscribeToContentUpdates: () => subscribeToContentUpdates(),
  });

void lease.whenHeld().then(() => startApp());
