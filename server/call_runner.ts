// How a callable runs: once per request id, and with group commit.

import type { ReadCallableName } from '../src/core/services/callables';
import { HttpsError } from './errors';
import type { CallContext } from './functions/context';
import { REQUEST_ID, type RequestAnswers, requestHash } from './request_answers';
import type { Store } from './store';

/** The callables that only read: a request id means nothing to them and is passed over. */
const READS: ReadonlySet<string> = new Set<ReadCallableName>([
  'quoteOrder',
  'getCarrierSettlementPreview',
  'reconcile',
]);

export const BAD_REQUEST_ID = 'رقم العملية غير صحيح، أعد فتح الصفحة وحاول مرة أخرى';
export const REQUEST_ID_REUSED = 'رقم العملية ده اتبعت قبل كده ببيانات مختلفة، أعد فتح الصفحة وحاول مرة أخرى';

type Fn = (ctx: CallContext, data: unknown) => unknown;

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (
    v !== null &&
    (typeof v === 'object' || typeof v === 'function') &&
    typeof (v as { then?: unknown }).then === 'function'
  );
}

/**
 * Runs one callable inside the caller's transaction (or savepoint). A changing call with a
 * `requestId` runs once for its caller, callable and id: the first success is kept with a hash of
 * the rest of its data, in the same transaction as its writes; a repeat answers the kept answer and
 * changes nothing; the same id with other data is refused. Failures are not kept, so a corrected
 * request may reuse its id. The callable itself never sees `requestId`.
 */
export function runCallable(
  answers: RequestAnswers,
  name: string,
  fn: Fn,
  ctx: CallContext,
  data: unknown,
): unknown {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !('requestId' in data)) {
    return checked(name, fn(ctx, data));
  }
  const { requestId, ...rest } = data as Record<string, unknown>;
  if (requestId === undefined || requestId === null || READS.has(name)) return checked(name, fn(ctx, rest));
  if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) {
    throw new HttpsError('invalid-argument', BAD_REQUEST_ID);
  }
  // Signed out, the callable refuses the call anyway: there is no caller to keep an answer for.
  if (!ctx.uid) return checked(name, fn(ctx, rest));
  const hash = requestHash(rest);
  const kept = answers.find(ctx.uid, name, requestId, ctx.now);
  if (kept) {
    if (kept.hash !== hash) throw new HttpsError('already-exists', REQUEST_ID_REUSED);
    return JSON.parse(kept.answer) as unknown;
  }
  const result = checked(name, fn(ctx, rest));
  answers.keep(ctx.uid, name, requestId, hash, JSON.stringify(result ?? null), ctx.now);
  return result;
}

function checked(name: string, result: unknown): unknown {
  // A callable is synchronous; a promise would finish outside its transaction.
  if (isThenable(result)) throw new Error(`callable ${name} answered a promise`);
  return result;
}

export type CallOutcome = { ok: true; result: unknown } | { ok: false; error: unknown };

/** Calls that arrive together share one commit; this many at most. */
const MAX_GROUP = 64;

/**
 * Runs callables with group commit. Every call is its own nested transaction (a savepoint): it
 * takes effect whole or not at all, and each call sees the effects of the calls before it (a
 * repeat of a request in the same group finds the answer its first run kept). The calls that
 * arrived during one turn of the event loop then commit together, with one sync to disk, and only
 * after that commit does any of them answer. So a call is acknowledged only once it is durable,
 * while 50 carriers at once cost one disk sync per group, not one per call.
 */
export function createCallRunner(store: Store, answers: RequestAnswers) {
  type Job = { run: () => unknown; done: (o: CallOutcome) => void };
  const queue: Job[] = [];
  let scheduled = false;

  function flush(): void {
    scheduled = false;
    const group = queue.splice(0, MAX_GROUP);
    if (queue.length > 0) {
      scheduled = true;
      setImmediate(flush);
    }
    const outcomes: CallOutcome[] = [];
    try {
      store.transaction(() => {
        for (const job of group) {
          try {
            outcomes.push({ ok: true, result: store.transaction(job.run) });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      // The group did not commit: none of its calls took effect.
      for (const job of group) job.done({ ok: false, error });
      return;
    }
    group.forEach((job, i) => job.done(outcomes[i] as CallOutcome));
  }

  return {
    run(name: string, fn: Fn, ctx: CallContext, data: unknown): Promise<CallOutcome> {
      return new Promise((done) => {
        queue.push({ run: () => runCallable(answers, name, fn, ctx, data), done });
        if (!scheduled) {
          scheduled = true;
          setImmediate(flush);
        }
      });
    },
  };
}

export type CallRunner = ReturnType<typeof createCallRunner>;
