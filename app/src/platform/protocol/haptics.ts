export type HapticKind = "light" | "medium" | "heavy" | "selection";

export type HapticsProtocol = {
  /** Plays one haptic impact; devices without a motor do nothing. */
  impact(a: { kind: HapticKind }): null;
};
