// The answers of changing calls sent with a request id, so that a request repeated after a lost
// answer takes effect once. Each first success is kept with (caller, callable, id, a hash of the
// rest of its data), written in the same transaction as the call's own writes: either both are
// committed or neither is. Kept for seven days, in the database, so a restart keeps them.

import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Store } from './store';

/** What a request id may be: 8-64 characters of A-Za-z0-9_- (the app sends 22). */
export const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;
/** How long a kept answer still answers a repeat. */
export const ANSWER_KEEP_MS = 7 * 24 * 60 * 60 * 1000;

export interface KeptAnswer {
  hash: string;
  /** the answer's JSON text */
  answer: string;
}

/** JSON with object keys sorted, so the same data sent in another key order hashes the same. */
function stableJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(v).sort()) sorted[key] = (v as Record<string, unknown>)[key];
    return sorted;
  });
}

/** The hash that tells a repeat (the same data) from another request under the same id. */
export function requestHash(data: unknown): string {
  return createHash('sha256')
    .update(stableJson(data ?? null))
    .digest('base64url');
}

export class RequestAnswers {
  private readonly stmt: {
    find: Database.Statement;
    keep: Database.Statement;
    prune: Database.Statement;
  };

  constructor(private readonly store: Store) {
    const db = store.raw;
    db.exec(`
      CREATE TABLE IF NOT EXISTS request_answers (
        uid TEXT NOT NULL,
        callable TEXT NOT NULL,
        request_id TEXT NOT NULL,
        hash TEXT NOT NULL,
        answer TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (uid, callable, request_id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS request_answers_by_at ON request_answers (at);
    `);
    this.stmt = {
      find: db.prepare(
        'SELECT hash, answer FROM request_answers WHERE uid = ? AND callable = ? AND request_id = ? AND at >= ?',
      ),
      // REPLACE: a row past its seven days that no prune has removed yet gives way to the new answer.
      keep: db.prepare(
        'INSERT OR REPLACE INTO request_answers (uid, callable, request_id, hash, answer, at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      prune: db.prepare('DELETE FROM request_answers WHERE at < ?'),
    };
  }

  /** The answer kept for this request, unless none was or it is older than seven days. */
  find(uid: string, callable: string, requestId: string, now: Date): KeptAnswer | null {
    const row = this.stmt.find.get(uid, callable, requestId, now.getTime() - ANSWER_KEEP_MS) as
      KeptAnswer | undefined;
    return row ?? null;
  }

  /** Keeps a first success. Must run inside the call's own transaction. */
  keep(uid: string, callable: string, requestId: string, hash: string, answer: string, now: Date): void {
    if (!this.store.inTransaction) throw new Error('a request answer is kept only inside its call');
    this.stmt.keep.run(uid, callable, requestId, hash, answer, now.getTime());
  }

  /** Removes the answers older than seven days; answers how many. */
  prune(now: Date): number {
    return this.store.transaction(() => this.stmt.prune.run(now.getTime() - ANSWER_KEEP_MS).changes);
  }
}
