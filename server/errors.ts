// Errors a callable throws on purpose. The HTTP layer turns them into Firebase's callable error
// shape; any other exception is an internal fault and reaches the client only as "INTERNAL".

export type CallableCode =
  | 'invalid-argument'
  | 'failed-precondition'
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'already-exists'
  | 'resource-exhausted'
  | 'internal'
  | 'unavailable'
  | 'deadline-exceeded'
  | 'aborted'
  | 'out-of-range';

export class HttpsError extends Error {
  constructor(
    public code: CallableCode,
    message: string,
    public details?: unknown,
  ) {
    super(message);
    this.name = 'HttpsError';
  }

  /** The wire status: "invalid-argument" travels as "INVALID_ARGUMENT". */
  get status(): string {
    return wireStatus(this.code);
  }
}

export function wireStatus(code: CallableCode): string {
  return code.toUpperCase().replaceAll('-', '_');
}
