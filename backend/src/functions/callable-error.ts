/** The HTTP code that goes with each status a callable function can fail with. */
const HTTP_STATUS: Record<string, number> = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
};

export type CallableStatus = keyof typeof HTTP_STATUS;

/** A refusal of a callable function, answered `{"error":{"status","message"}}`. */
export class CallableError extends Error {
  readonly status: CallableStatus;
  readonly httpStatus: number;

  constructor(status: CallableStatus, message: string) {
    super(message);
    this.status = status;
    this.httpStatus = HTTP_STATUS[status];
  }
}
