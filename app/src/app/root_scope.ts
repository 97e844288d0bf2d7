import type { HolderScope } from "@/core/state/holders";

let current: HolderScope | null = null;

/** The mounted root's holders, for the development and test hooks; null while no root is mounted. */
export const rootScope = {
  get: (): HolderScope | null => current,
  /** The root calls this when it mounts; the returned function detaches it. */
  attach(scope: HolderScope): () => void {
    current = scope;
    return () => {
      if (current === scope) current = null;
    };
  },
};
