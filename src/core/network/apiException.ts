/** The one failure type of server calls; screens show `message` as it is. */
export class ApiException extends Error {
  /** The server's machine code in upper snake case, e.g. "APP_UPDATE_REQUIRED". */
  readonly code?: string;
  /** HTTP status of the failed reply; absent when no reply arrived. */
  readonly statusCode?: number;

  constructor(message: string, options: { code?: string; statusCode?: number } = {}) {
    super(message);
    this.name = 'ApiException';
    if (options.code !== undefined) this.code = options.code;
    if (options.statusCode !== undefined) this.statusCode = options.statusCode;
  }
}
