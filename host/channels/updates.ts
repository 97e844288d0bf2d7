/*
 * Checks the arguments of the update calls and passes them to the simulated download manager or
 * installer. Calls to the download manager go through one gate that can refuse them, while the
 * folder name and the installer calls do not.
 */
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { UpdatesProtocol } from "../../app/src/platform/protocol/updates";
import { MissingPluginException, PlatformException } from "../../app/src/platform/protocol/wire";
import { map, text, wholeNumber } from "../args";
import type { HostContext } from "../context";
import { UPDATES_APP_FOLDER } from "../sim/download_manager";
import { getUpdatesSim } from "../sim/updates";
import { DataFolder } from "./files";

/**
 * "com.tambervale.kiosk/updates": the simulated tablet's download manager and package installer.
 * The control API can make the download manager's methods unavailable, as on a device without one.
 */
export function createUpdatesChannel(ctx: HostContext): ChannelImpl<UpdatesProtocol> {
  const sim = getUpdatesSim(ctx);
  const data = new DataFolder(ctx.settings.dataDir, ctx.log);
  // Looks at the switch on every call, so a change made through the control API takes effect with
  // the next call.
  const manager = () => {
    const why = sim.downloads.unavailable;
    if (why === "notImplemented") throw new MissingPluginException("This device has no download manager");
    if (why === "platform")
      throw new PlatformException("unavailable", "The download manager is switched off");
    return sim.downloads;
  };
  return {
    directory: () => UPDATES_APP_FOLDER,
    enqueue: (a) => {
      // The title may be left out; the address and the file name may not.
      const m = map(a, "the arguments");
      return manager().enqueue(
        text(m.url, "url"),
        text(m.fileName, "fileName"),
        text(m.title ?? "", "title"),
      );
    },
    query: (a) => manager().query(wholeNumber(map(a, "the arguments").id, "id")),
    remove: (a) => {
      manager().remove(wholeNumber(map(a, "the arguments").id, "id"));
      return null;
    },
    install: async (a) => {
      const p = text(map(a, "the arguments").path, "path");
      // The installer gets both forms: the absolute path to the file and the app's own relative
      // path, which its record of installations shows.
      const r = await data.resolve(p);
      await sim.installer.install(r.abs, p);
      return null;
    },
    installsSilently: () => sim.installer.silent,
  };
}
