import { showAppDialog } from "@/core/navigation/dialogs";
import type { UpdateCubit } from "../cubit/update_cubit";
import s from "./update_gate.module.css";

/** The update card in a dialog, for the settings menu. */
export class UpdateDialog {
  private constructor() {}

  /**
   * With a release offered by `updates` (the screen's `useHolder(UpdateCubit)`), opens the
   * optional update card in a dialog that a touch outside or the card's close action closes;
   * completes when it closes. A running download goes on. Without a release it does nothing.
   * Fails when the root navigator is not mounted.
   */
  static async show(updates: UpdateCubit): Promise<void> {
    if (!updates.state.info) return;
    const { UpdatePanel } = await import("./update_panel");
    await showAppDialog<void>(
      (handle) => (
        <div className={s.card}>
          <UpdatePanel required={false} onClose={() => handle.close()} />
        </div>
      ),
      { barrierDismissible: true, label: "Update available" },
    );
  }
}
