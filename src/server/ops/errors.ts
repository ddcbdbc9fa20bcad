/** A refusal that the route layer answers with `status` and `{error: message}`. */
export class OpError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409 | 413 | 415 | 422 | 429 | 502 | 503,
    message: string,
    /** Members answered beside `error` (a refused ledger write carries the stored ledger). */
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'OpError';
  }
}

export const badRequest = (message: string) => new OpError(400, message);
export const forbidden = (message: string) => new OpError(403, message);
