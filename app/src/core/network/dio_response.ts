/** A reply of the back-end: status, headers (lower-case names) and body (decoded JSON or text). */
export interface DioResponse<T = unknown> {
  statusCode: number;
  statusMessage: string;
  headers: Record<string, string>;
  data: T;
}
