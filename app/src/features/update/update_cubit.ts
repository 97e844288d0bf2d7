import { Cubit } from "@/core/state/cubit";

/** A release the update check offers. */
export interface OfferedRelease {
  readonly version: string;
  readonly build: number;
  readonly mandatory: boolean;
}

/** The self-update state. */
export class UpdateState {
  constructor(
    readonly isSupported: boolean = false,
    readonly version: string = "",
    readonly build: number = 0,
    readonly isChecking: boolean = false,
    readonly receivedBytes: number = 0,
    readonly totalBytes: number = 0,
    readonly release: OfferedRelease | null = null,
  ) {}

  /** Whether the offered release must be installed before the kiosk can be used. */
  get isMandatory(): boolean {
    return this.release?.mandatory === true;
  }
}

/** Gives the id of the current default branch, or null. */
export type BranchIdSource = () => number | null;

/**
 * The application-wide self-update holder. This build has no release check yet: it stays idle
 * (self-update not supported, nothing offered), so the update gate shows every page unchanged.
 */
export class UpdateCubit extends Cubit<UpdateState> {
  constructor(readonly branchId: BranchIdSource) {
    super(new UpdateState());
  }

  /** Starts the self-update work; not awaited by its caller. The idle holder has nothing to start. */
  async start(): Promise<void> {}
}
