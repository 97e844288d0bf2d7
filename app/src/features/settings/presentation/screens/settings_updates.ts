/*
 * Links the settings menu to self-update: it watches the offered version for display and supplies
 * the steps of an update check as functions. The order of those steps is decided by the code that
 * runs them.
 */
import { UpdateAppService } from "@/core/services/update_app_service";
import { useHolder } from "@/core/state/holders";
import { useCubit } from "@/core/state/use_cubit";
import { UpdateCubit } from "@/features/update/presentation/cubit/update_cubit";
import { UpdateDialog } from "@/features/update/presentation/widgets/update_dialog";
import type { CheckUpdateDeps } from "./settings_actions";

type UpdateActions = Pick<CheckUpdateDeps, "supported" | "storeCheck" | "check" | "error" | "showDialog">;

/** What the settings menu reads and runs of self-update: the offered version and the check's steps. */
export function useSettingsUpdates(): { offeredVersion: string | null; actions: UpdateActions } {
  const updates = useHolder(UpdateCubit);
  const offeredVersion = useCubit(updates, (s) => s.info?.version ?? null);
  return {
    offeredVersion,
    actions: {
      // Reads the cubit when called, so a value asked for after an await is current.
      supported: () => updates.state.supported,
      storeCheck: () => UpdateAppService.checkForUpdate(),
      // Reduces the found release to yes or no; the release itself stays with the cubit, which the
      // dialog receives.
      check: async () => (await updates.check({ userInitiated: true })) !== null,
      error: () => updates.state.error,
      showDialog: () => UpdateDialog.show(updates),
    },
  };
}
