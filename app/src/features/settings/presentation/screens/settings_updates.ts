import { useHolder } from "@/core/state/holders";
import { useCubit } from "@/core/state/use_cubit";
import { UpdateCubit } from "@/features/update/update_cubit";
import type { CheckUpdateDeps } from "./settings_actions";

type UpdateActions = Pick<CheckUpdateDeps, "supported" | "storeCheck" | "check" | "error" | "showDialog">;

/** What the settings menu reads and runs of self-update: the offered version and the check's steps. */
export function useSettingsUpdates(): { offeredVersion: string | null; actions: UpdateActions } {
  const updates = useHolder(UpdateCubit);
  const offeredVersion = useCubit(updates, (s) => s.release?.version ?? null);
  return {
    offeredVersion,
    actions: {
      supported: () => updates.state.isSupported,
      storeCheck: async () => {},
      check: async () => updates.state.release !== null,
      error: () => null,
      showDialog: async () => {},
    },
  };
}
