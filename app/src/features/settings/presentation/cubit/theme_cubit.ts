import { Cubit } from "@/core/state/cubit";
import type { LocalStorageService } from "@/core/storage/local_storage_service";
import { StorageConstants } from "@/core/storage/storage_constants";

export type ThemeMode = "system" | "light" | "dark";

/** The theme mode, read from the preferences store; nothing in the kiosk writes it. */
export class ThemeCubit extends Cubit<ThemeMode> {
  constructor(private readonly storage: LocalStorageService) {
    super("system");
  }

  /** Emits the stored mode: "dark", "light" or "system" as stored, anything else (or nothing) system. */
  async loadTheme(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.storage.getString(StorageConstants.themeMode);
    } catch {
      // a value of another kind under the key counts as no known mode
    }
    this.emit(stored === "dark" ? "dark" : stored === "light" ? "light" : "system");
  }
}
