// Callables of the local backend (/functions/NAME), failing like Firebase's: "deadline-exceeded"
// after the call's time limit, "unavailable" when the server cannot be reached.

import { FunctionsError, type CallOptions, type Functions } from '@/core/backend/port';
import type { LocalAuth } from '@/core/backend/local_auth';
import { errorOf, postJson } from '@/core/backend/local_http';
import { isMap } from '@/core/models/field_readers';

/** "PERMISSION_DENIED" -> "permission-denied". */
function codeOfStatus(status: unknown): string | null {
  // Text with a digit, a space or a small letter gives null, as does a missing status, and call()
  // then goes by the HTTP status.
  return typeof status === 'string' && /^[A-Z_]+$/.test(status)
    ? status.toLowerCase().replace(/_/g, '-')
    : null;
}

/**
 * Any status not listed ends as "internal": 500 does, and so does a 200 whose body carries an
 * error without a usable status name.
 */
function codeOfHttp(status: number): string {
  if (status === 400) return 'invalid-argument';
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 409) return 'aborted';
  if (status === 429) return 'resource-exhausted';
  if (status === 502 || status === 503) return 'unavailable';
  if (status === 504) return 'deadline-exceeded';
  return 'internal';
}

export class LocalFunctions implements Functions {
  constructor(
    private readonly url: (path: string) => string,
    private readonly fetchImpl: typeof fetch,
    private readonly auth: LocalAuth,
  ) {}

  /**
   * One time limit covers the wait for the token, the request and the reading of its answer,
   * because the timer starts before attempt() does.
   */
  async call(name: string, data: unknown, { timeoutMs }: CallOptions): Promise<unknown> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Set before the abort, so that the catch around postJson can tell a request ended by the
        // time limit from a server that cannot be reached.
        timedOut = true;
        controller.abort();
        // The abort reaches only the request. A call still waiting in getIdToken() takes no
        // signal, and this rejection is what ends it on time.
        reject(new FunctionsError('deadline-exceeded', 'deadline-exceeded'));
      }, timeoutMs);
    });
    const attempt = async () => {
      let token: string | null;
      try {
        token = await this.auth.getIdToken();
      } catch {
        // Called without a token: the server answers by its access rules.
        token = null;
      }
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      let answer: { status: number; json: unknown };
      try {
        answer = await postJson(
          this.fetchImpl,
          this.url(`/functions/${encodeURIComponent(name)}`),
          { data: data ?? null },
          headers,
          controller.signal,
        );
      } catch (e) {
        if (timedOut) throw new FunctionsError('deadline-exceeded', 'deadline-exceeded');
        throw new FunctionsError('unavailable', '', e);
      }
      const err = errorOf(answer.json);
      if (err || answer.status >= 400) {
        // The status name in the body wins over the HTTP status: "NOT_FOUND" sent with a 500 gives
        // "not-found".
        const code = codeOfStatus(err?.status) ?? codeOfHttp(answer.status);
        throw new FunctionsError(code, typeof err?.message === 'string' ? err.message : '', err?.details);
      }
      // The key must be present, but its value may be null: { result: null } is a valid answer and
      // returns null.
      if (!isMap(answer.json) || !('result' in answer.json))
        throw new FunctionsError('internal', 'Response is missing data field.');
      return answer.json.result;
    };
    try {
      return await Promise.race([attempt(), deadline]);
    } finally {
      // Left running, the timer would abort a finished call's controller later and could keep a
      // Node process alive until then.
      if (timer !== null) clearTimeout(timer);
    }
  }
}
