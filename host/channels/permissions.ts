/*
 * Checks the permission names coming from the app, then lets the host's permissions simulator
 * answer. Names are checked before the simulator is asked, so an unknown one ends in a badArgument
 * error and changes no state.
 */
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { Permission, PermissionsProtocol } from "../../app/src/platform/protocol/permissions";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import type { HostContext } from "../context";
import { getPermissionsSim, isPermission } from "../sim/permissions";

function checked(p: unknown): Permission {
  if (!isPermission(p)) throw new PlatformException("badArgument", `Unknown permission: ${String(p)}`);
  return p;
}

/** Runtime permissions, answered by the host's permissions simulator. */
export function createPermissionsChannel(ctx: HostContext): ChannelImpl<PermissionsProtocol> {
  const sim = getPermissionsSim(ctx);
  return {
    status: ({ permission }) => sim.status(checked(permission)),
    request: ({ permission }) => {
      const p = checked(permission);
      // The simulator takes a list and answers with a result per permission, so a single request
      // is a list of one whose entry is picked out.
      return sim.request([p])[p]!;
    },
    requestMany: ({ permissions }) => {
      if (!Array.isArray(permissions))
        throw new PlatformException("badArgument", "permissions must be a list");
      // The whole list is checked before the request starts; one unknown name refuses all of it.
      return sim.request(permissions.map(checked));
    },
    openAppSettings: () => {
      ctx.log("[permissions] app settings page opened");
      return sim.openAppSettings();
    },
  };
}
