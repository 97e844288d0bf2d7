import { useCallback, useEffect, useRef, useState } from "react";
import { logger } from "@/core/utils/logger";
import type { KioskPort } from "@/platform/kiosk";
import type { AppLifecycle } from "@/platform/lifecycle";

export interface KioskFlags {
  kioskEnabled: boolean;
  deviceOwner: boolean;
  defaultHome: boolean;
}

const NONE: KioskFlags = { kioskEnabled: false, deviceOwner: false, defaultHome: false };

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The lock page's state: the three device flags (all off until the first read), the busy flag
 * and the page's operations. The status is read when the page opens and on every return of the
 * app to the foreground. Device failures go to the debug log only; the flags keep their values.
 */
export function useKioskSettings(kiosk: KioskPort, lifecycle: AppLifecycle) {
  const [flags, setFlags] = useState<KioskFlags>(NONE);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  const getStatus = useCallback(async () => {
    try {
      const kioskEnabled = await kiosk.isKioskEnabled();
      const deviceOwner = await kiosk.isDeviceOwner();
      const defaultHome = await kiosk.isDefaultHome();
      if (mounted.current) setFlags({ kioskEnabled, deviceOwner, defaultHome });
    } catch (e) {
      logger.debug("Error getting kiosk status: " + messageOf(e));
    }
  }, [kiosk]);

  useEffect(() => {
    mounted.current = true;
    const off = lifecycle.onResume(() => void getStatus());
    void getStatus();
    return () => {
      mounted.current = false;
      off();
    };
  }, [lifecycle, getStatus]);

  /** Busy while `call` and the status read after it run; a failed call reads no status. */
  const busyCall = async (call: () => Promise<void>, failure: string) => {
    setBusy(true);
    try {
      await call();
      await getStatus();
    } catch (e) {
      logger.debug(failure + messageOf(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return {
    flags,
    busy,
    getStatus,
    startKiosk: () => busyCall(() => kiosk.startKiosk(), "Error starting kiosk: "),
    stopKiosk: () => busyCall(() => kiosk.stopKiosk(), "Error stopping kiosk: "),
    /** Asks first; only a confirmed removal calls the device. */
    removeDeviceOwner: async (confirm: () => Promise<boolean>) => {
      if (!(await confirm())) return;
      await busyCall(() => kiosk.clearDeviceOwner(), "Error removing device owner: ");
    },
    openHomeSettings: async () => {
      try {
        await kiosk.openHomeSettings();
      } catch (e) {
        logger.debug("Error opening Home app settings: " + messageOf(e));
      }
    },
  };
}
