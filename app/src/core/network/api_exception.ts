/**
 * A failure of a back-end call made through `DioClient`: a message fit to show, and the HTTP
 * status of the reply (null when no reply arrived).
 * Text form: "ApiException: <message> (status: <status>)", "null" standing in for no status.
 */
export class ApiException extends Error {
  readonly hasTextForm = true;

  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = "ApiException";
  }

  override toString(): string {
    return `ApiException: ${this.message} (status: ${this.status === null ? "null" : this.status})`;
  }
}
