// How many calls one account may make: a token bucket per account.

/** Answer of an account over its call rate. */
export const TOO_MANY_CALLS = 'طلبات كتير في وقت قصير، استنى لحظة وحاول تاني';

/**
 * Calls per account as a token bucket: a busy storekeeper scanning parcels stays far below it,
 * while one account can no longer fill the disk with a loop of calls.
 */
export function createCallLimiter(rate: { perSecond: number; burst: number }, clock: () => Date) {
  const buckets = new Map<string, { tokens: number; at: number }>();
  return {
    take(uid: string): boolean {
      const now = clock().getTime();
      const b = buckets.get(uid) ?? { tokens: rate.burst, at: now };
      b.tokens = Math.min(rate.burst, b.tokens + (Math.max(0, now - b.at) / 1000) * rate.perSecond);
      b.at = now;
      buckets.set(uid, b);
      if (buckets.size > 100_000) {
        // Full buckets carry no state worth keeping.
        for (const [k, v] of buckets) if (v.tokens >= rate.burst) buckets.delete(k);
      }
      if (b.tokens < 1) return false;
      b.tokens -= 1;
      return true;
    },
  };
}

export type CallLimiter = ReturnType<typeof createCallLimiter>;
