import { getBridge } from "./bridge";

/** The link between the app and the device host, as screens see it. */
export interface DeviceLink {
  /** Whether calls reach the host now. */
  readonly up: boolean;
  /** Listens to the link going up or down (down may be reported again while it stays down); returns the removal. */
  onChange(listener: (up: boolean) => void): () => void;
}

/** The link of the bridge in use; a bridge that keeps no link of its own (in process) is always up. */
export const deviceLink: DeviceLink = {
  get up() {
    return getBridge().connected ?? true;
  },
  onChange(listener) {
    return getBridge().onConnectionChange?.(listener) ?? (() => {});
  },
};
