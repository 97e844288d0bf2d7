import type { ConfigEvent, ProductConfig } from "./product_config";

/** What the parts of the configuration screen share: the selection, the layout and how to change it. */
export interface ConfigView {
  config: ProductConfig;
  /** The screen's shorter side is below 600. */
  narrow: boolean;
  dispatch: (e: ConfigEvent) => void;
}
