import { type ReactNode, useEffect } from "react";
import { useHolderScope } from "@/core/state/holders";
import { FcmContentUpdateService } from "@/features/menu/data/services/fcm_content_update_service";
import { pushMessaging } from "@/platform/push";
import { FirebaseApp } from "./firebase_app";
import { checkInitialMessage } from "./launch_message";

/** What the wrapper starts; tests give fakes. */
export interface FcmInitDeps {
  listener: Pick<FcmContentUpdateService, "init" | "dispose">;
  push: Parameters<typeof checkInitialMessage>[0]["push"];
  pushUp: () => boolean;
}

const realDeps = (): FcmInitDeps => ({
  listener: FcmContentUpdateService.instance,
  push: pushMessaging,
  pushUp: () => FirebaseApp.isUp,
});

/**
 * Holds the application shell and shows it unchanged; starts the push-message listener after the
 * first frame, checks the launch message, and ends the listener when it goes away.
 */
export function FcmInitWrapper({ children, deps }: { children: ReactNode; deps?: FcmInitDeps }) {
  const holders = useHolderScope();
  // biome-ignore lint/correctness/useExhaustiveDependencies: started once, when first inserted
  useEffect(() => {
    const d = deps ?? realDeps();
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      if (mounted) d.listener.init(holders);
    });
    void checkInitialMessage({ push: d.push, pushUp: d.pushUp, holders, isMounted: () => mounted });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      d.listener.dispose();
    };
  }, []);
  return <>{children}</>;
}
