import { TransportFailure } from "@/core/network/http_transport";
import { HttpStatusFailure } from "../../data/services/update_http_client";

/** The texts the self-update shows, and how a failure is told. */
export const UpdateTexts = {
  unreachable: "Can't reach the server. Check the connection and try again.",
  replyTooLarge: "Could not check for updates: the server's reply is too large.",
  unreadableReply: "Could not check for updates: the kiosk could not read the reply.",
  damaged: "The download was damaged. Try again.",
  noLongerAvailable: "This update is no longer available.",
  noSpace: "Not enough storage space for the update. Free some space and try again.",
  stopped: "The download was stopped. Try again.",
  downloadFailed: "Download failed. Check the connection and try again.",
  httpFailed: (status: number) => `Download failed (HTTP ${status}).`,
  installerFailed: (text: string) => `Could not start the installer: ${text}`,
  installFailed: (message: string) => `The update could not be installed: ${message}`,
} as const;

/** The release check's error text for a failure. */
export function checkErrorText(e: unknown): string {
  if (e instanceof TransportFailure) {
    // these two did get an answer: the server is reachable, its reply is the trouble
    if (e.kind === "tooLarge") return UpdateTexts.replyTooLarge;
    if (e.kind === "badReply") return UpdateTexts.unreadableReply;
    return UpdateTexts.unreachable;
  }
  const status = e instanceof HttpStatusFailure ? ` (${e.status})` : "";
  return `Could not check for updates${status}.`;
}

/** A download failure with the text to show. */
export class DownloadFailure extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = "DownloadFailure";
  }
}

/** The download was cancelled; never shown. */
export class DownloadCancelled extends Error {
  constructor() {
    super("The download was cancelled");
    this.name = "DownloadCancelled";
  }
}

/** The download manager cannot serve this download; the HTTP path takes over. */
export class SystemUnavailable extends Error {
  constructor(readonly why: unknown) {
    super("The download manager is not available");
    this.name = "SystemUnavailable";
  }
}

/** What a failed download-manager entry's reason means. */
export function systemFailure(reason: number): Error {
  if (reason === 404) return new DownloadFailure(UpdateTexts.noLongerAvailable);
  if (reason >= 400 && reason <= 599) return new DownloadFailure(UpdateTexts.httpFailed(reason));
  if (reason === 1006) return new DownloadFailure(UpdateTexts.noSpace);
  return new SystemUnavailable(reason);
}

/** What a failed HTTP download means. */
export function httpFailure(e: unknown): unknown {
  if (e instanceof TransportFailure && e.kind === "cancelled") return new DownloadCancelled();
  if (e instanceof HttpStatusFailure)
    return new DownloadFailure(
      e.status === 404 ? UpdateTexts.noLongerAvailable : UpdateTexts.httpFailed(e.status),
    );
  return e;
}
