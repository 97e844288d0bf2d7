/** One row of the model table: an emulation and the model-name fragments that select it. */
export class StarMicronicsModel {
  constructor(
    readonly emulation: string,
    readonly models: readonly string[],
  ) {}
}

let table: readonly StarMicronicsModel[] | null = null;

/** The Star model table, in the order that decides a lookup; made on first use and kept. */
export function starMicronicsModels(): readonly StarMicronicsModel[] {
  table ??= Object.freeze([
    new StarMicronicsModel("StarPRNT", ["MCP20 (STR-001)", "MCP21 (STR-001)", "MCP21"]),
    new StarMicronicsModel("StarPRNT", ["MCP30 (STR-001)", "MCP31"]),
    new StarMicronicsModel("StarPRNT", ["POP10"]),
    new StarMicronicsModel("StarLine", ["FVP10 (STR_T-001)"]),
    new StarMicronicsModel("StarGraphic", ["TSP100", "TSP113", "TSP143", "TSP143 (STR_T-001)"]),
    new StarMicronicsModel("StarLine", ["TSP654II (STR_T-001)", "TSP654 (STR_T-001)", "TSP651 (STR_T-001)"]),
    new StarMicronicsModel("StarLine", ["TSP743II (STR_T-001)", "TSP743 (STR_T-001)"]),
    new StarMicronicsModel("StarLine", ["TSP847II (STR_T-001)", "TSP847 (STR_T-001)"]),
    new StarMicronicsModel("EscPosMobile", ["SM-S210i"]),
    new StarMicronicsModel("EscPosMobile", ["SM-S220i"]),
    new StarMicronicsModel("EscPosMobile", ["SM-S230i"]),
    new StarMicronicsModel("EscPosMobile", ["SM-T300i"]),
    new StarMicronicsModel("EscPosMobile", ["SM-T400i"]),
    new StarMicronicsModel("EscPos", ["BSC10"]),
    new StarMicronicsModel("StarPRNT", ["SM-S210i StarPRNT"]),
    new StarMicronicsModel("StarPRNT", ["SM-S220i StarPRNT"]),
    new StarMicronicsModel("StarPRNT", ["SM-S230i StarPRNT"]),
    new StarMicronicsModel("StarPRNT", ["SM-T300i StarPRNT"]),
    new StarMicronicsModel("StarPRNT", ["SM-T400i StarPRNT"]),
    new StarMicronicsModel("StarPRNT", ["SM-L200"]),
    new StarMicronicsModel("StarDotImpact", [
      "SP712 (STR-001)",
      "SP717 (STR-001)",
      "SP742 (STR-001)",
      "SP747 (STR-001)",
    ]),
    new StarMicronicsModel("StarPRNTL", ["SM-L300"]),
  ]);
  return table;
}

export class StarMicronicsUtilities {
  /**
   * The first row one of whose fragments occurs in the model name (case-sensitive, untrimmed);
   * null for an empty name or when no row matches. Because the first match wins, a name such as
   * "SM-S210i StarPRNT" takes the "SM-S210i" row above its own.
   */
  static detectEmulation(modelName: string): StarMicronicsModel | null {
    if (modelName === "") return null;
    return starMicronicsModels().find((row) => row.models.some((m) => modelName.includes(m))) ?? null;
  }
}
