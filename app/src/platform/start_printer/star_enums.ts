import { STAR_ENCODING_TEXTS } from "../protocol/start_printer";

/**
 * The printer plug-in's enumerations. Each member's value is its own name; the `Extended...`
 * objects give the text that crosses the channel.
 */

export const StarPortType = { All: "All", Bluetooth: "Bluetooth", LAN: "LAN", USB: "USB" } as const;
export type StarPortType = (typeof StarPortType)[keyof typeof StarPortType];

export const StarCutPaperAction = {
  FullCut: "FullCut",
  FullCutWithFeed: "FullCutWithFeed",
  PartialCut: "PartialCut",
  PartialCutWithFeed: "PartialCutWithFeed",
} as const;
export type StarCutPaperAction = (typeof StarCutPaperAction)[keyof typeof StarCutPaperAction];

export const StarAlignmentPosition = { Left: "Left", Center: "Center", Right: "Right" } as const;
export type StarAlignmentPosition = (typeof StarAlignmentPosition)[keyof typeof StarAlignmentPosition];

export const StarEncoding = {
  USASCII: "USASCII",
  Windows1252: "Windows1252",
  ShiftJIS: "ShiftJIS",
  Windows1251: "Windows1251",
  GB2312: "GB2312",
  Big5: "Big5",
  UTF8: "UTF8",
} as const;
export type StarEncoding = (typeof StarEncoding)[keyof typeof StarEncoding];

/** The wire text of a connection kind: its member name. */
export const ExtendedPortype = { text: (t: StarPortType): string => t } as const;
/** The wire text of a paper cut: its member name. */
export const ExtendedStarCutPaperAction = { text: (a: StarCutPaperAction): string => a } as const;
/** The wire text of an alignment: its member name. */
export const ExtendedStarAlignmentPosition = { text: (a: StarAlignmentPosition): string => a } as const;
/** The wire text of an encoding, from its fixed table ("UTF8" travels as "UTF-8"). */
export const ExtendedEncoding = { text: (e: StarEncoding): string => STAR_ENCODING_TEXTS[e] } as const;
