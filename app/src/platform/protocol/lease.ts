/**
 * The kiosk lease: the device host lets one kiosk page at a time drive the device. A page names
 * itself when it opens the bridge, in the query of the bridge's address: `page` (the window, kept
 * across its reloads), `run` (this load of the app) and `lease` (the `LeaseMode`). A connection
 * that names no page (a tool, a test socket) is not a kiosk page and takes no part in the lease.
 */
export const LEASE_CHANNEL = "lease";

/** Event of the lease channel, sent to a page when it connects and whenever its state changes. */
export const LEASE_STATUS_EVENT = "status";

/**
 * - `claim`: the page starts (or was running): it gets the lease unless another page has it.
 * - `wait`: the page waits while another has the lease; it gets the lease when that page is gone.
 * - `take`: the page takes the lease from whichever page has it.
 */
export type LeaseMode = "claim" | "wait" | "take";

/**
 * - `held`: this page drives the device.
 * - `elsewhere`: another page does; this one may only ask about the lease or take it over.
 * - `lost`: another page took it over; the host closes this connection.
 */
export type LeaseState = "held" | "elsewhere" | "lost";

export interface LeaseStatus {
  state: LeaseState;
}

export type LeaseProtocol = {
  /** Takes the lease from the page that has it, which stops at once. */
  takeOver(a: Record<string, never>): LeaseStatus;
  /** The run that has the lease now, or null (none, or its page is reloading). */
  holder(a: Record<string, never>): { run: string | null };
};

/** The code of the failure of a call from a page that does not have the lease. */
export const LEASE_REFUSED_CODE = "leaseElsewhere";

/** Channels a page without the lease may still call. */
export const LEASE_FREE_CHANNELS: ReadonlySet<string> = new Set([LEASE_CHANNEL, "host"]);
