// The local backend's database: documents kept as JSON per collection in SQLite, counters, and
// transactions that commit whole or not at all. Listeners hear about every committed change,
// including changes committed by other processes on the same data folder (the admin command).

import { randomFillSync, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Data, DocSnap, QuerySpec } from './documents';
import { MAX_IN_VALUES, QueryError, evaluate, fieldPath, validateSpec } from './query';
import { BACKSTOP_PAGES, WalCheckpointer } from './wal_checkpointer';

export type { Data, DocSnap, QuerySpec, WhereOp } from './documents';
/** A document with the JSON text it is stored as. */
export interface RawSnap extends DocSnap {
  raw: string;
}
export interface Change {
  collection: string;
  id: string;
  /**
   * The document's stored text as committed (null: deleted), when this process wrote it; absent
   * for changes read from the change feed, whose listeners read the document themselves.
   */
  raw?: string | null;
}
export type CommitListener = (changes: Change[]) => void;

export class MissingDocumentError extends Error {
  constructor(collection: string, id: string) {
    super(`no document ${collection}/${id}`);
    this.name = 'MissingDocumentError';
  }
}

/**
 * Fields the app filters on, by collection. Each gets a partial expression index over that
 * collection's rows only, so that a query with an equality or 'in' filter on one of them reads
 * only its candidates, and a write maintains only its own collection's indexes. The names are
 * fixed here: they are written into SQL text, never taken from a request.
 */
export const INDEXES: Readonly<Record<string, readonly string[]>> = {
  orders: [
    'traderId',
    'carrierId',
    'lastCarrierId',
    'status',
    'shipmentId',
    'serial',
    'returnItemState',
    'trackingCode',
  ],
  shipments: ['traderId', 'status', 'pickup.carrierId'],
  payouts: ['traderId'],
  settlements: ['carrierId'],
  ledger: ['accountId'],
  users: ['role', 'phone'],
};

/** SQLite's page cache of the store's connection, in KiB. */
const PAGE_CACHE_KIB = 64 * 1024;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const COLLECTION_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const MAX_DOC_ID = 200;
// How long rows of the cross-process change feed are kept: far longer than the poll interval.
const CHANGE_FEED_KEEP_MS = 60_000;

function indexName(collection: string, field: string): string {
  return `docs_${collection}_by_${field.replaceAll('.', '_')}`;
}
function jsonExpr(field: string): string {
  return `json_extract(data, '$.${field}')`;
}

/**
 * The documents, in a table with a rowid. An order is 1-2.5 KB of JSON: in a `WITHOUT ROWID`
 * table (a b-tree of whole records keyed on the text key) SQLite keeps at most about 1,000 bytes
 * of a record on its 4 KB page and puts the rest on an overflow page of its own, so nearly every
 * order cost two pages or more; a rowid table keeps records of up to about 4,000 bytes whole, and
 * its indexes point at a small integer instead of repeating (collection, id).
 */
const DOCS_TABLE = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (
          collection TEXT NOT NULL,
          id TEXT NOT NULL,
          data TEXT NOT NULL,
          UNIQUE (collection, id)
        )`;

/** True when the docs table is of the earlier `WITHOUT ROWID` layout. */
function docsWithoutRowid(db: Database.Database): boolean {
  const row = db.prepare("SELECT wr FROM pragma_table_list WHERE schema = 'main' AND name = 'docs'").get() as
    { wr: number } | undefined;
  return row?.wr === 1;
}

/**
 * Moves the documents of a data folder written by an earlier version into the rowid layout, in
 * one transaction (a crash or a failure leaves the old table as it was), then gives the freed
 * pages back to the file system. Another process opening the same folder meanwhile waits for the
 * transaction and then finds the new layout.
 */
function migrateDocsToRowid(db: Database.Database): boolean {
  if (!docsWithoutRowid(db)) return false;
  db.exec('BEGIN IMMEDIATE');
  try {
    // Checked again under the write lock: another process may have moved them meanwhile.
    if (!docsWithoutRowid(db)) {
      db.exec('ROLLBACK');
      return false;
    }
    db.exec(`
      DROP TABLE IF EXISTS docs_rowid;
      ${DOCS_TABLE('docs_rowid')};
      INSERT INTO docs_rowid (collection, id, data) SELECT collection, id, data FROM docs ORDER BY collection, id;
      DROP TABLE docs;
      ALTER TABLE docs_rowid RENAME TO docs;
    `);
    db.exec('COMMIT');
  } catch (e) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw e;
  }
  try {
    // The old table's pages are free now but still in the file; a failed VACUUM loses nothing.
    db.exec('VACUUM');
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch (e) {
    console.error('vacuum after moving the documents failed:', e instanceof Error ? e.message : e);
  }
  return true;
}

function checkCollection(collection: string): void {
  if (typeof collection !== 'string' || !COLLECTION_NAME.test(collection))
    throw new QueryError(`bad collection: ${String(collection)}`);
}
function checkId(id: string): void {
  if (typeof id !== 'string' || id.length === 0 || id.length > MAX_DOC_ID || id.includes('/')) {
    throw new QueryError(`bad document id: ${String(id)}`);
  }
}

/** Throws when a stored value could not come back as it went in. */
function checkValue(value: unknown): void {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError('a document cannot hold NaN or Infinity');
  } else if (typeof value === 'bigint') {
    throw new TypeError('a document cannot hold a bigint');
  } else if (value !== null && typeof value === 'object') {
    for (const v of Array.isArray(value) ? value : Object.values(value)) checkValue(v);
  }
}

function encode(data: Data): string {
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    throw new TypeError('a document must be a map');
  // JSON.stringify first: it refuses a cycle (and a bigint) before the walk could loop on one. A
  // replacer function would do the walk's work too, but it costs a call per value, on every write.
  const json = JSON.stringify(data);
  checkValue(data);
  return json;
}

/** Random bytes drawn from the system a batch at a time: one system call per 4 KiB, not per id. */
const randomPool = Buffer.alloc(4096);
let randomAt = randomPool.length;
function randomByte(): number {
  if (randomAt === randomPool.length) {
    randomFillSync(randomPool);
    randomAt = 0;
  }
  return randomPool[randomAt++] as number;
}

/** Random text of `length` characters from [A-Za-z0-9], without modulo bias. */
export function randomId(length = 20, alphabet = ID_ALPHABET): string {
  let out = '';
  const limit = 256 - (256 % alphabet.length);
  while (out.length < length) {
    const byte = randomByte();
    if (byte < limit) out += alphabet[byte % alphabet.length];
  }
  return out;
}

interface SavepointStatements {
  open: Database.Statement;
  release: Database.Statement;
  rollback: Database.Statement;
}

export class Store {
  private readonly db: Database.Database;
  private readonly listeners = new Set<CommitListener>();
  /** Tags this process's rows in the change feed, so it does not hear its own writes twice. */
  private readonly writer = randomUUID();
  private depth = 0;
  /** the failure after which SQLite rolled the current transaction back by itself, if any */
  private lost: unknown = null;
  private pending = new Map<string, Change>();
  /** stored texts read or written in the current transaction, by "collection/id" (null: missing) */
  private readCache = new Map<string, string | null>();
  private lastSeenSeq = 0;
  private pollTimer: NodeJS.Timeout | null = null;
  private checkpointer: WalCheckpointer | null = null;
  private lastPrune = 0;
  /** savepoint statements by nesting depth (see `savepoint`) */
  private readonly savepoints: SavepointStatements[] = [];
  /** prepared query statements by SQL text (their shapes are few: one per filter kind and size) */
  private readonly queryStatements = new Map<string, Database.Statement>();
  private readonly stmt: {
    get: Database.Statement;
    put: Database.Statement;
    del: Database.Statement;
    all: Database.Statement;
    counter: Database.Statement;
    feedInsert: Database.Statement;
    feedRead: Database.Statement;
    feedMax: Database.Statement;
    feedPrune: Database.Statement;
    begin: Database.Statement;
    commit: Database.Statement;
    rollback: Database.Statement;
  };

  private constructor(db: Database.Database) {
    this.db = db;
    this.stmt = {
      get: db.prepare('SELECT data FROM docs WHERE collection = ? AND id = ?').pluck(),
      put: db.prepare(
        'INSERT INTO docs (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
      ),
      del: db.prepare('DELETE FROM docs WHERE collection = ? AND id = ?'),
      all: db.prepare('SELECT id, data FROM docs WHERE collection = ?'),
      counter: db
        .prepare(
          'INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value',
        )
        .pluck(),
      feedInsert: db.prepare('INSERT INTO changes (writer, at, items) VALUES (?, ?, ?)'),
      feedRead: db.prepare('SELECT seq, writer, items FROM changes WHERE seq > ? ORDER BY seq'),
      feedMax: db.prepare('SELECT COALESCE(MAX(seq), 0) FROM changes').pluck(),
      feedPrune: db.prepare('DELETE FROM changes WHERE at < ?'),
      begin: db.prepare('BEGIN IMMEDIATE'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
    };
    this.lastSeenSeq = this.stmt.feedMax.get() as number;
  }

  /** Opens (creating when needed) the database in `dataDir`. */
  static open(dataDir: string): Store {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const db = new Database(join(dataDir, 'kavlo.sqlite'));
    try {
      db.pragma('journal_mode = WAL');
      // FULL: a committed transaction (a payment, a settlement) survives a power cut.
      db.pragma('synchronous = FULL');
      db.pragma('busy_timeout = 5000');
      // Every call runs in a savepoint (group commit), and SQLite keeps the pages a savepoint
      // changes, in case it rolls back, in a statement journal: in a temporary file unless told
      // otherwise, a file write for each page a call touches (about 80 µs a call here). The journal
      // only serves a rollback inside the open transaction, never recovery after a crash, so
      // memory loses nothing.
      db.pragma('temp_store = MEMORY');
      // SQLite's own page cache is 2 MB by default: at 50,000 orders (170 MB) a call's reads and
      // its index updates then fetch most pages from the file again, one system call each. A
      // bigger cache keeps the indexes' upper pages and the recent documents in memory.
      db.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
      db.pragma('foreign_keys = ON');
      db.exec(`
        ${DOCS_TABLE('docs')};
        CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
        CREATE TABLE IF NOT EXISTS changes (
          seq INTEGER PRIMARY KEY AUTOINCREMENT,
          writer TEXT NOT NULL,
          at INTEGER NOT NULL,
          items TEXT NOT NULL
        );
        CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      `);
      migrateDocsToRowid(db);
      // Indexes of an earlier layout covered every collection; writes would keep paying for them.
      const old = db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'docs\\_by\\_%' ESCAPE '\\'",
        )
        .pluck()
        .all() as string[];
      for (const name of old) db.exec(`DROP INDEX IF EXISTS "${name.replaceAll('"', '""')}"`);
      for (const [collection, fields] of Object.entries(INDEXES)) {
        for (const field of fields) {
          db.exec(
            `CREATE INDEX IF NOT EXISTS ${indexName(collection, field)} ON docs (${jsonExpr(field)}) WHERE collection = '${collection}'`,
          );
        }
      }
    } catch (e) {
      db.close();
      throw e;
    }
    return new Store(db);
  }

  close(): void {
    this.stopWatching();
    this.checkpointer?.close();
    this.checkpointer = null;
    if (this.db.open) this.db.close();
  }

  get isOpen(): boolean {
    return this.db.open;
  }

  /** The SQLite handle, for server modules that keep their own tables (accounts). */
  get raw(): Database.Database {
    return this.db;
  }

  // ------------------------------------------------------------------------------------------
  // Documents

  get(collection: string, id: string): Data | null {
    checkCollection(collection);
    checkId(id);
    const raw = this.readRaw(collection, id);
    return raw === null ? null : (JSON.parse(raw) as Data);
  }

  /** The document's stored JSON text, or null (for callers that pass it on without reading it). */
  getRaw(collection: string, id: string): string | null {
    checkCollection(collection);
    checkId(id);
    return this.readRaw(collection, id);
  }

  /**
   * One document's stored text. Inside a transaction every document is read from SQLite once:
   * a call reads the caller's user document and the order several times over, and nobody else
   * can write meanwhile (BEGIN IMMEDIATE), so the text is kept until the transaction ends, and
   * every write here keeps it current. Each read still parses its own copy, so a caller that
   * changes the object it got changes nothing for the next reader.
   */
  private readRaw(collection: string, id: string): string | null {
    if (this.depth === 0) return (this.stmt.get.get(collection, id) as string | undefined) ?? null;
    const key = `${collection}/${id}`;
    const known = this.readCache.get(key);
    if (known !== undefined) return known;
    const raw = (this.stmt.get.get(collection, id) as string | undefined) ?? null;
    this.readCache.set(key, raw);
    return raw;
  }

  private cacheWrite(collection: string, id: string, raw: string | null): void {
    if (this.depth > 0) this.readCache.set(`${collection}/${id}`, raw);
  }

  /** Replaces the whole document (creating it when missing). */
  set(collection: string, id: string, data: Data): void {
    checkCollection(collection);
    checkId(id);
    const json = encode(data);
    this.write(() => {
      this.stmt.put.run(collection, id, json);
      this.cacheWrite(collection, id, json);
      this.touch(collection, id);
    });
  }

  /** Shallow merge of top-level keys into an existing document; throws when it is missing. */
  update(collection: string, id: string, patch: Data): void {
    this.write(() => {
      const current = this.get(collection, id);
      if (current === null) throw new MissingDocumentError(collection, id);
      const json = encode({ ...current, ...patch });
      this.stmt.put.run(collection, id, json);
      this.cacheWrite(collection, id, json);
      this.touch(collection, id);
    });
  }

  delete(collection: string, id: string): void {
    checkCollection(collection);
    checkId(id);
    this.write(() => {
      if (this.stmt.del.run(collection, id).changes > 0) this.touch(collection, id);
      this.cacheWrite(collection, id, null);
    });
  }

  /** Documents of `collection` that satisfy `spec`, in its order, at most `limit`. */
  query(collection: string, spec?: QuerySpec): DocSnap[] {
    return this.queryRaw(collection, spec).map(({ id, data }) => ({ id, data }));
  }

  /**
   * `query` with each document's stored JSON text beside it (`raw`, the text `data` was parsed
   * from), for callers that pass documents on as text (the live channel) and need not encode
   * them again.
   */
  queryRaw(collection: string, spec?: QuerySpec): RawSnap[] {
    checkCollection(collection);
    const s = validateSpec(spec);
    return evaluate(s, this.candidates(collection, s));
  }

  /**
   * The documents a query can possibly answer, read through an index when one of its filters is
   * an equality or 'in' on the document id or an indexed field. Every candidate is still checked
   * in memory, so the index only narrows the reading.
   */
  private candidates(collection: string, spec: QuerySpec): RawSnap[] {
    const indexed = Object.hasOwn(INDEXES, collection) ? (INDEXES[collection] as readonly string[]) : [];
    // A partial index is used only when the query names its collection as the same literal; the
    // literal is the key of INDEXES, not the caller's text.
    const literal = Object.keys(INDEXES).find((c) => c === collection);
    let sql = literal
      ? `SELECT id, data FROM docs WHERE collection = '${literal}'`
      : 'SELECT id, data FROM docs WHERE collection = ?';
    const params: unknown[] = literal ? [] : [collection];
    const indexable = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
    for (const [field, op, value] of spec.where ?? []) {
      if (op === '>=') continue;
      const values = op === 'in' ? (value as unknown[]) : [value];
      if (!values.every(indexable) || values.length > MAX_IN_VALUES) continue;
      let expr: string | null = null;
      if (field === '__id__') expr = 'id';
      else if (indexed.includes(field)) expr = jsonExpr(fieldPath(field).join('.'));
      if (!expr) continue;
      sql += ` AND ${expr} IN (${values.map(() => '?').join(', ')})`;
      params.push(...values);
      break;
    }
    let statement = this.queryStatements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (this.queryStatements.size < 500) this.queryStatements.set(sql, statement);
    }
    const rows = statement.all(...params) as { id: string; data: string }[];
    return rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as Data, raw: r.data }));
  }

  /** Every document of a collection (for tools and checks, not for request paths). */
  all(collection: string): DocSnap[] {
    checkCollection(collection);
    return (this.stmt.all.all(collection) as { id: string; data: string }[]).map((r) => ({
      id: r.id,
      data: JSON.parse(r.data) as Data,
    }));
  }

  newId(): string {
    return randomId(20);
  }

  /** The next value of a named counter: `start` on first use, then start+1, start+2, ... */
  nextCounter(name: string, start: number): number {
    if (typeof name !== 'string' || name.length === 0 || !Number.isSafeInteger(start))
      throw new TypeError('bad counter');
    return this.write(() => this.stmt.counter.get(name, start) as number);
  }

  /** A small key/value text kept in the database (e.g. marks that demo data was written). */
  getMeta(key: string): string | null {
    const v = this.db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(key) as string | undefined;
    return v ?? null;
  }
  setMeta(key: string, value: string): void {
    this.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        )
        .run(key, value);
    });
  }

  // ------------------------------------------------------------------------------------------
  // Transactions

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  /**
   * One write: inside a transaction it simply joins it (a single statement needs no savepoint of
   * its own), outside one it is its own transaction, so that listeners hear about it.
   */
  private write<T>(fn: () => T): T {
    return this.depth > 0 ? fn() : this.transaction(fn);
  }

  /**
   * Runs `fn` in one SQLite transaction (BEGIN IMMEDIATE): it commits whole, or rolls back when
   * `fn` throws. A nested call joins the outer transaction through a savepoint, so a nested
   * failure that the outer code catches undoes only the nested writes. Listeners hear about the
   * changed documents once the outermost transaction has committed.
   */
  transaction<T>(fn: () => T): T {
    if (this.depth > 0) {
      // SQLite rolled the whole transaction back (a full disk does): a savepoint now would open a
      // transaction of its own and commit the next call's writes while its group reports failure.
      if (this.lost !== null) throw this.lost;
      const sp = this.savepoint(this.depth);
      const saved = new Map(this.pending);
      sp.open.run();
      this.depth++;
      try {
        const result = fn();
        sp.release.run();
        return result;
      } catch (e) {
        if (!this.db.inTransaction) {
          this.lost ??= e;
          throw e;
        }
        sp.rollback.run();
        sp.release.run();
        this.pending = saved;
        // What the savepoint wrote is undone: read it again from SQLite.
        this.readCache.clear();
        throw e;
      } finally {
        this.depth--;
      }
    }
    this.stmt.begin.run();
    this.depth = 1;
    this.readCache = new Map();
    let changes: Change[];
    try {
      const result = fn();
      // Its writes are gone: the first failure that took them is the answer, not the commit's.
      if (this.lost !== null || !this.db.inTransaction)
        throw this.lost ?? new Error('the transaction was rolled back');
      changes = [...this.pending.values()];
      if (changes.length > 0) this.stmt.feedInsert.run(this.writer, Date.now(), JSON.stringify(changes));
      this.stmt.commit.run();
      this.checkpointer?.committed();
      // What was written is known already: listeners get it with the change and need not read it
      // back. (Every write keeps the transaction's read cache current, and a savepoint that rolled
      // back emptied it, so a text found there is the committed one.)
      const written = this.readCache;
      const committed = changes.map((c) => {
        const raw = written.get(`${c.collection}/${c.id}`);
        return raw === undefined ? c : { ...c, raw };
      });
      this.depth = 0;
      this.pending = new Map();
      this.readCache = new Map();
      this.emit(committed);
      return result;
    } catch (e) {
      if (this.db.inTransaction) this.stmt.rollback.run();
      throw e;
    } finally {
      this.depth = 0;
      this.lost = null;
      this.pending = new Map();
      this.readCache = new Map();
    }
  }

  /**
   * The statements of the savepoint at one nesting depth, prepared once: group commit runs every
   * call as a savepoint, and preparing three statements a call cost more than the call's reads.
   */
  private savepoint(depth: number): SavepointStatements {
    let sp = this.savepoints[depth];
    if (!sp) {
      const name = `sp${depth}`;
      sp = this.savepoints[depth] = {
        open: this.db.prepare(`SAVEPOINT ${name}`),
        release: this.db.prepare(`RELEASE ${name}`),
        rollback: this.db.prepare(`ROLLBACK TO ${name}`),
      };
    }
    return sp;
  }

  private touch(collection: string, id: string): void {
    this.pending.set(`${collection}/${id}`, { collection, id });
  }

  // ------------------------------------------------------------------------------------------
  // Listeners

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(changes: Change[]): void {
    if (changes.length === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(changes);
      } catch (e) {
        // A faulty listener must not turn a committed transaction into a failed call.
        console.error('commit listener failed:', e instanceof Error ? e.message : e);
      }
    }
  }

  /**
   * Reads the change feed for commits made by other processes since the last look and tells the
   * listeners about them. Answers how many documents changed.
   */
  pollExternalChanges(): number {
    if (!this.db.open) return 0;
    const rows = this.stmt.feedRead.all(this.lastSeenSeq) as { seq: number; writer: string; items: string }[];
    const merged = new Map<string, Change>();
    for (const row of rows) {
      this.lastSeenSeq = row.seq;
      if (row.writer === this.writer) continue;
      for (const c of JSON.parse(row.items) as Change[]) merged.set(`${c.collection}/${c.id}`, c);
    }
    const now = Date.now();
    if (now - this.lastPrune > CHANGE_FEED_KEEP_MS) {
      this.lastPrune = now;
      this.stmt.feedPrune.run(now - CHANGE_FEED_KEEP_MS);
    }
    const changes = [...merged.values()];
    this.emit(changes);
    return changes.length;
  }

  /**
   * Moves checkpoints of the write-ahead log to a worker thread, off the path of every commit
   * (the server's store; a short-lived admin command keeps SQLite's own). Should the worker stop,
   * this connection checkpoints by itself again.
   */
  checkpointInBackground(): void {
    if (this.checkpointer || !this.db.open) return;
    this.checkpointer = new WalCheckpointer(this.db.name, (why) => {
      console.error('background checkpoints stopped:', why);
      this.checkpointer = null;
      if (this.db.open) this.db.pragma('wal_autocheckpoint = 1000');
    });
    this.db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  }

  /** Resolves once every commit so far has been checkpointed in the background (for tests). */
  checkpointsSettled(): Promise<void> {
    return this.checkpointer?.settled() ?? Promise.resolve();
  }

  /** Polls the change feed every `intervalMs` until close(). */
  watchExternalChanges(intervalMs = 200): void {
    this.stopWatching();
    this.pollTimer = setInterval(() => {
      try {
        this.pollExternalChanges();
      } catch (e) {
        console.error('change feed poll failed:', e instanceof Error ? e.message : e);
      }
    }, intervalMs);
    this.pollTimer.unref();
  }

  private stopWatching(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }
}
