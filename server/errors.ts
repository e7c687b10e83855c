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

/** The answer to every change and sign-in while the database cannot grow: the person cannot mend
 * it by trying again, the server's operator must free space. */
export const OUT_OF_SPACE =
  'الخدمة مش قادرة تحفظ أي حاجة دلوقتي: مساحة التخزين على السيرفر خلصت، ولازم المسؤول عن السيرفر يفضّي مساحة';

/** Whether `e` is SQLite (or the file system) saying the disk or the database is full. */
export function isDiskFull(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || /database or disk is full/i.test(e.message);
}
