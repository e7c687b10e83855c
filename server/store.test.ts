// @vitest-environment node
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Change, INDEXES, MissingDocumentError, Store, randomId } from './store';
import { tempDir } from './test_support';

let dir: string;
/**
 * Replaced by the tests that close and reopen the folder, so that afterEach closes the store now
 * in use and not the first one.
 */
let store: Store;
beforeEach(() => {
  dir = tempDir();
  store = Store.open(dir);
});
afterEach(() => {
  // The failed-move test gets here with a store that is already closed, so close() has to stand a
  // second call.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

describe('queries', () => {
  beforeEach(() => {
    store.transaction(() => {
      store.set('orders', 'o1', {
        traderId: 't1',
        status: 'in_store',
        serial: 10001,
        createdAt: '2026-03-01T10:00:00Z',
        pickup: { carrierId: 'c1' },
      });
      store.set('orders', 'o2', {
        traderId: 't1',
        status: 'assigned',
        serial: 10002,
        createdAt: '2026-03-02T10:00:00.500Z',
      });
      // The odd one out on purpose: its serial is text, so a query for the number 10003 must miss
      // it, and its time carries an offset, so it sorts correctly only as an instant (21:30Z).
      store.set('orders', 'o3', {
        traderId: 't2',
        status: 'in_store',
        serial: '10003',
        createdAt: '2026-03-01T23:30:00+02:00',
      });
      // Has no createdAt, so ordering by that field must leave it out.
      store.set('orders', 'o4', { traderId: 't1', status: 'cancelled', flag: true });
    });
  });

  it.each([
    ['equality on a field', { where: [['traderId', '==', 't1']] }, ['o1', 'o2', 'o4']],
    ['equality is type-strict (number vs text)', { where: [['serial', '==', 10003]] }, []],
    ['equality on a number', { where: [['serial', '==', 10002]] }, ['o2']],
    ['equality on a boolean', { where: [['flag', '==', true]] }, ['o4']],
    ['in', { where: [['status', 'in', ['in_store', 'assigned']]] }, ['o1', 'o2', 'o3']],
    ['in on the document id', { where: [['__id__', 'in', ['o3', 'o1', 'nope']]] }, ['o1', 'o3']],
    ['nested path', { where: [['pickup.carrierId', '==', 'c1']] }, ['o1']],
    [
      'two filters',
      {
        where: [
          ['traderId', '==', 't1'],
          ['status', '==', 'in_store'],
        ],
      },
      ['o1'],
    ],
    // 23:30+02:00 is 21:30Z: an instant comparison, not a text comparison, puts it before 22:00Z.
    ['>= on times compares instants', { where: [['createdAt', '>=', '2026-03-01T22:00:00.000Z']] }, ['o2']],
    [
      '>= with a Date means the same instant',
      { where: [['createdAt', '>=', new Date('2026-03-01T22:00:00Z')]] },
      ['o2'],
    ],
    [
      'orderBy desc leaves out documents without the field',
      { orderBy: ['createdAt', 'desc'] },
      ['o2', 'o3', 'o1'],
    ],
    [
      'orderBy asc with limit',
      { where: [['traderId', '==', 't1']], orderBy: ['createdAt', 'asc'], limit: 1 },
      ['o1'],
    ],
  ] as const)('%s', (_name, spec, expected) => {
    // The clone hands query() its own copy of the shared table row, and keeps a Date a Date, which
    // a round trip through JSON would turn into text.
    const result = ids(store.query('orders', structuredClone(spec) as never));
    // Order is promised only with orderBy; the other cases sort both sides first. Descending by
    // time gives o2 (2 March), o3 (21:30Z on 1 March), then o1 (10:00Z that day).
    if ('orderBy' in spec) expect(result).toEqual(expected);
    else expect(result.sort()).toEqual([...expected].sort());
  });

  // 31 values is one more than the limit allows. The path with a quote in it would end a string
  // literal if it were pasted into SQL, so it has to be refused before it gets there.
  it.each([
    ['an unknown operator', { where: [['status', '!=', 'x']] }],
    [
      'more than 30 values in in',
      { where: [['status', 'in', Array.from({ length: 31 }, (_, i) => `s${i}`)]] },
    ],
    ['an empty in', { where: [['status', 'in', []]] }],
    ['a field path with SQL in it', { where: [["x') OR 1=1 --", '==', 'a']] }],
    ['a negative limit', { limit: -1 }],
  ])('rejects %s', (_name, spec) => {
    expect(() => store.query('orders', spec as never)).toThrow();
  });

  it('answers the same through the index as by a full scan', () => {
    // The remainders by 7 and by 3 coincide every 21 documents: t3 with assigned holds for i = 3,
    // 24, ... 192, which makes ten matches among the 200.
    for (let i = 0; i < 200; i++)
      store.set('orders', `n${i}`, { traderId: `t${i % 7}`, status: i % 3 ? 'in_store' : 'assigned', n: i });
    const viaIndex = ids(
      store.query('orders', {
        where: [
          ['traderId', '==', 't3'],
          ['status', '==', 'assigned'],
        ],
      }),
    ).sort();
    // Filters in JavaScript over every document, so this side does not depend on how the query
    // picks its index.
    const scan = store
      .all('orders')
      .filter((d) => d.data.traderId === 't3' && d.data.status === 'assigned')
      .map((d) => d.id)
      .sort();
    expect(viaIndex).toEqual(scan);
    // Without this, two empty lists would agree and prove nothing.
    expect(viaIndex.length).toBeGreaterThan(0);
  });
});

describe('documents and transactions', () => {
  it('replaces, merges and deletes documents', () => {
    store.set('users', 'u', { name: 'a', wallet: { available: 5 } });
    // update() keeps the fields it is not given, here name and wallet, while the set() below drops
    // whatever it does not name.
    store.update('users', 'u', { status: 'active' });
    expect(store.get('users', 'u')).toEqual({ name: 'a', wallet: { available: 5 }, status: 'active' });
    store.set('users', 'u', { name: 'b' });
    expect(store.get('users', 'u')).toEqual({ name: 'b' });
    store.delete('users', 'u');
    expect(store.get('users', 'u')).toBeNull();
    // update() does not create a document: a missing one is an error, which keeps a late change
    // from bringing a deleted user back as a fragment.
    expect(() => store.update('users', 'u', { x: 1 })).toThrow(MissingDocumentError);
  });

  it('refuses values JSON cannot hold faithfully, however deep', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify would quietly write NaN and the infinities as null, losing an amount without
    // a word, so they must be refused by a check of their own, also inside nested lists.
    for (const data of [
      { amount: Number.NaN },
      { amount: Infinity },
      { wallet: { lines: [1, 2, -Infinity] } },
      { amount: 10n },
      { nested: [{ amount: 1n }] },
      cyclic,
    ]) {
      expect(() => store.set('users', 'u', data as never)).toThrow(TypeError);
    }
    // None of the six refused writes left a document behind.
    expect(store.get('users', 'u')).toBeNull();
    // What JSON changes without harm is let through: a Date is read back as its ISO text, and -0
    // as 0.
    store.set('users', 'u', { at: new Date(0) as never, list: [0, -0, 1.5] });
    expect(store.get('users', 'u')).toEqual({ at: '1970-01-01T00:00:00.000Z', list: [0, 0, 1.5] });
  });

  it('makes ids from the whole alphabet, evenly', () => {
    const counts = new Map<string, number>();
    for (let k = 0; k < 2000; k++) for (const ch of randomId(31)) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    expect(counts.size).toBe(62);
    // 62,000 characters: about 1,000 of each; a biased or stuck source lands far outside this.
    for (const n of counts.values()) expect(n).toBeGreaterThan(800);
    // A byte taken modulo 62 would favour eight characters with 5 chances in 256 instead of 4,
    // about 1,211 of each here, so the upper bound is tight enough to show that bias.
    for (const n of counts.values()) expect(n).toBeLessThan(1200);
  });

  it('rolls back every write of a failed transaction and tells no listener', () => {
    const heard: Change[][] = [];
    store.onCommit((c) => heard.push(c));
    store.set('users', 'keep', { v: 1 });
    expect(() =>
      store.transaction(() => {
        store.set('users', 'keep', { v: 2 });
        store.set('users', 'new', { v: 1 });
        // The counter is moved inside the failing transaction, so its step has to be undone with
        // the documents; the next call below gets 10001 again and no number is skipped.
        store.nextCounter('serial', 10001);
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(store.get('users', 'keep')).toEqual({ v: 1 });
    expect(store.get('users', 'new')).toBeNull();
    expect(store.nextCounter('serial', 10001)).toBe(10001);
    // The listener was registered before the first set(), so that single commit is what it hears,
    // and the failed transaction adds nothing.
    expect(heard).toEqual([[{ collection: 'users', id: 'keep', raw: '{"v":1}' }]]);
  });

  it('undoes only a nested transaction that failed, and reports one commit for the outer one', () => {
    const heard: Change[][] = [];
    store.onCommit((c) => heard.push(c));
    store.transaction(() => {
      store.set('orders', 'a', { v: 1 });
      // The inner error is caught inside the outer function; if it escaped, the outer transaction
      // would be rolled back as well.
      try {
        store.transaction(() => {
          store.set('orders', 'b', { v: 1 });
          throw new Error('inner');
        });
      } catch {
        // the outer transaction goes on
      }
      store.set('orders', 'a', { v: 2 });
    });
    expect(store.get('orders', 'a')).toEqual({ v: 2 });
    expect(store.get('orders', 'b')).toBeNull();
    // Document a was written twice but is reported once, with its last text, and b is absent
    // because its write was undone.
    expect(heard).toEqual([[{ collection: 'orders', id: 'a', raw: '{"v":2}' }]]);
  });

  it('tells listeners the text each change committed, and never a text a savepoint undid', () => {
    const heard: Change[][] = [];
    // Written before the listener is registered, so that its later deletion is heard but its
    // creation is not.
    store.set('orders', 'gone', { v: 1 });
    store.onCommit((c) => heard.push(c));
    store.transaction(() => {
      store.set('orders', 'kept', { v: 1 });
      store.delete('orders', 'gone');
    });
    // A deletion is told as raw null, which differs from a missing raw: null says the document is
    // gone, missing says the text is not known.
    expect(heard.pop()).toEqual([
      { collection: 'orders', id: 'kept', raw: '{"v":1}' },
      { collection: 'orders', id: 'gone', raw: null },
    ]);
    store.transaction(() => {
      store.set('orders', 'kept', { v: 2 });
      try {
        store.transaction(() => {
          store.set('orders', 'kept', { v: 99 });
          throw new Error('inner');
        });
      } catch {
        // the outer transaction goes on
      }
    });
    // After the rolled-back savepoint the text is no longer known: the listener reads it itself.
    const [kept] = heard.pop() ?? [];
    // Either outcome is allowed; what must not appear is the undone {"v":99}.
    expect(kept?.raw === undefined || kept.raw === '{"v":2}').toBe(true);
    expect(store.getRaw('orders', 'kept')).toBe('{"v":2}');
  });

  it('counts up from the start value and keeps counters apart', () => {
    // The start value counts only on a counter's first use: serial gives 10001, then 10002, and
    // still goes on to 10003 after shipment has begun at 1.
    expect([
      store.nextCounter('serial', 10001),
      store.nextCounter('serial', 10001),
      store.nextCounter('shipment', 1),
      store.nextCounter('serial', 10001),
    ]).toEqual([10001, 10002, 1, 10003]);
  });

  it('makes 20-character ids without repeats', () => {
    const made = new Set(Array.from({ length: 2000 }, () => store.newId()));
    expect(made.size).toBe(2000);
    for (const id of made) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('keeps committed data across a reopen', () => {
    store.transaction(() => store.set('payouts', 'p', { amount: 12345 }));
    store.close();
    // Assigned to the shared variable so that afterEach closes this second store before the folder
    // is removed.
    store = Store.open(dir);
    expect(store.get('payouts', 'p')).toEqual({ amount: 12345 });
  });
});

describe('changes made by another process', () => {
  it('are heard by the polling store, its own writes are not heard twice', () => {
    // A second store on the same folder plays the other process: it has its own connection, so its
    // commits do not reach this store's listeners directly.
    const other = Store.open(dir);
    const heard: Change[][] = [];
    store.onCommit((c) => heard.push(c));
    try {
      store.set('users', 'mine', { v: 1 });
      other.transaction(() => {
        other.set('users', 'u1', { status: 'active' });
        other.set('users', 'u1', { status: 'disabled' });
        other.set('areas', 'a', { name: 'x' });
      });
      // Three writes but two documents: u1 was written twice and counts once. The store's own
      // write of 'mine' is not in the number, since its listener heard it at commit.
      expect(store.pollExternalChanges()).toBe(2);
      // Own changes carry their text, while those found by polling come without raw, so a listener
      // has to read such documents itself.
      expect(heard).toEqual([
        [{ collection: 'users', id: 'mine', raw: '{"v":1}' }],
        [
          { collection: 'users', id: 'u1' },
          { collection: 'areas', id: 'a' },
        ],
      ]);
      // A second poll finds nothing, because changes already told are not told again.
      expect(store.pollExternalChanges()).toBe(0);
    } finally {
      other.close();
    }
  });
});

describe('reads inside a transaction', () => {
  /** How often SQLite is asked for one document. */
  function countReads(s: Store): { count: number } {
    // Reaches past the private modifier into the store's prepared statement, so renaming stmt or
    // its get breaks this helper and not the store.
    const statement = (s as unknown as { stmt: { get: { get: (...a: unknown[]) => unknown } } }).stmt.get;
    // Bound to the statement because the native method needs it as its this; the wrapper calls it
    // after the property has been overwritten.
    const real = statement.get.bind(statement);
    const counter = { count: 0 };
    statement.get = (...a: unknown[]) => {
      counter.count++;
      return real(...a);
    };
    return counter;
  }

  it('read each document from SQLite once, and always see the transaction’s own writes', () => {
    store.set('users', 'c1', { role: 'carrier', wallet: { custody: 0 } });
    // Counting starts after the set(), so only the reads of the transaction below are in the
    // total.
    const reads = countReads(store);
    store.transaction(() => {
      for (let i = 0; i < 7; i++) expect(store.get('users', 'c1')?.role).toBe('carrier');
      // A caller that changes the object it got changes nothing for the next reader.
      (store.get('users', 'c1')?.wallet as { custody: number }).custody = 99;
      // The 99 written into the returned object must not show up here: a reader gets an object of
      // its own, not the one the transaction remembers.
      expect(store.get('users', 'c1')?.wallet).toEqual({ custody: 0 });
      store.update('users', 'c1', { wallet: { custody: 5 } });
      expect(store.get('users', 'c1')?.wallet).toEqual({ custody: 5 });
      store.delete('users', 'c1');
      expect(store.get('users', 'c1')).toBeNull();
      expect(store.get('users', 'none')).toBeNull();
      expect(store.get('users', 'none')).toBeNull();
    });
    // One read for c1 and one for the missing document: absence is remembered too, and the reads
    // after the update and the delete are answered without asking SQLite again.
    expect(reads.count).toBe(2);
  });

  it('forget what a rolled-back savepoint wrote, and start afresh in the next transaction', () => {
    store.set('orders', 'o1', { status: 'in_store' });
    store.transaction(() => {
      // This first read matters: it puts the document into what the transaction remembers, which
      // the rolled-back update must then not leave changed.
      expect(store.get('orders', 'o1')?.status).toBe('in_store');
      expect(() =>
        store.transaction(() => {
          store.update('orders', 'o1', { status: 'assigned' });
          throw new Error('refused');
        }),
      ).toThrow('refused');
      expect(store.get('orders', 'o1')?.status).toBe('in_store');
    });
    // Written by another connection between two transactions (as the admin command does).
    const other = Store.open(dir);
    other.set('orders', 'o1', { status: 'cancelled' });
    other.close();
    // Would still say in_store if remembered documents outlived their transaction.
    store.transaction(() => expect(store.get('orders', 'o1')?.status).toBe('cancelled'));
  });
});

describe('checkpoints in the background', () => {
  const walSize = () => statSync(join(dir, 'kavlo.sqlite-wal')).size;
  // The number at the start makes each text unique. The padding letter takes two bytes in UTF-8,
  // so 1,500 characters come to nearly 3,000 bytes.
  const text = (k: number) => `${k}:`.padEnd(1500, 'ب');

  /** Writes `count` documents, each in its own transaction (each its own commit, as calls are). */
  function writeRound(from: number, count: number): void {
    for (let k = from; k < from + count; k++)
      store.set('orders', `o${k}`, { status: 'in_store', serial: k, note: text(k) });
  }

  it('keeps the write-ahead log from growing while commits go on, without the writer checkpointing', async () => {
    store.checkpointInBackground();
    const sizes: number[] = [];
    // Each round alone stays far below the writer's own (raised) checkpoint mark, so without the
    // worker the log would grow by a round's pages every round.
    for (let round = 0; round < 5; round++) {
      // The start moves by 100 each round, so each round inserts new documents and writes about as
      // much as the one before.
      writeRound(round * 100, 100);
      // The size is read after the running checkpoints are done; read earlier, it would depend on
      // timing.
      await store.checkpointsSettled();
      sizes.push(walSize());
    }
    const first = sizes[0] as number;
    // Shows that the log really took the round's data, about 300,000 bytes of notes; an empty log
    // would make the next check meaningless.
    expect(first).toBeGreaterThan(100 * 1500);
    // A checkpointed log is written again from its start: it stays near one round's size.
    expect(Math.max(...sizes)).toBeLessThan(first * 1.6);
  });

  it('loses nothing written while checkpoints run, across a reopen', async () => {
    store.checkpointInBackground();
    for (let round = 0; round < 6; round++) {
      writeRound(round * 200, 200);
      // A moment for a checkpoint to run between (and during) the rounds.
      await new Promise((r) => setTimeout(r, 30));
    }
    store.transaction(() => {
      // One large transaction over the 600 even numbers follows straight after the rounds, and the
      // close right behind it leaves no pause for things to settle.
      for (let k = 0; k < 1200; k += 2) store.update('orders', `o${k}`, { status: 'delivered' });
    });
    store.close();
    store = Store.open(dir);
    const all = store.query('orders');
    expect(all).toHaveLength(1200);
    for (const doc of all) {
      // The serial stored in the document gives the expected note and status back, so a lost
      // update or a mixed-up text shows on the very document concerned.
      const k = doc.data.serial as number;
      expect(doc.data.note).toBe(text(k));
      expect(doc.data.status).toBe(k % 2 === 0 ? 'delivered' : 'in_store');
    }
  });
});

describe('a data folder written by the earlier layout (documents in a WITHOUT ROWID table)', () => {
  const COUNT = 400;
  /** About 1.2 KB of JSON, most of it Arabic: over what the old layout kept on its page. */
  const oldOrder = (k: number) => ({
    traderId: `t${k % 5}`,
    status: k % 3 === 0 ? 'in_store' : 'completed',
    serial: 10_000 + k,
    recipient: {
      name: `عميل رقم ${k}`,
      address: 'شارع مكرم عبيد، عمارة ٣، الدور الرابع، مدينة نصر'.repeat(4),
    },
    timeline: Array.from({ length: 6 }, (_, s) => ({
      status: `s${s}`,
      at: '2026-03-01T10:00:00Z',
      byName: 'أمين المخزن',
    })),
    pickup: { carrierId: `c${k % 4}` },
  });
  const file = () => join(dir, 'kavlo.sqlite');

  /** Writes the folder as the earlier version left it: its tables and its expression indexes. */
  function writeOldFolder(extra = ''): void {
    // beforeEach has already opened a store in the current layout here, so it is closed and its
    // folder removed before the old files are written.
    store.close();
    rmSync(dir, { recursive: true, force: true });
    // The comma expression makes the folder first, since opening a database does not create the
    // directory it lies in.
    const db = (mkdirSync(dir), new Database(file()));
    db.pragma('journal_mode = WAL');
    // The indexes are built from the current INDEXES list, with dots in a field turned into
    // underscores for the name: pickup.carrierId becomes pickup_carrierId. Whatever is passed as
    // extra runs last, after the tables exist.
    db.exec(`
      CREATE TABLE docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID;
      CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, writer TEXT NOT NULL, at INTEGER NOT NULL, items TEXT NOT NULL);
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      ${Object.entries(INDEXES)
        .flatMap(([c, fields]) =>
          fields.map(
            (f) =>
              `CREATE INDEX docs_${c}_by_${f.replaceAll('.', '_')} ON docs (json_extract(data, '$.${f}')) WHERE collection = '${c}';`,
          ),
        )
        .join('\n')}
      ${extra}
    `);
    const put = db.prepare('INSERT INTO docs (collection, id, data) VALUES (?, ?, ?)');
    db.transaction(() => {
      for (let k = 0; k < COUNT; k++) put.run('orders', `o${k}`, JSON.stringify(oldOrder(k)));
      put.run('users', 'u1', JSON.stringify({ role: 'trader', name: 'تاجر', wallet: { available: 1250 } }));
      db.prepare("INSERT INTO counters VALUES ('shipmentNumber', 1042)").run();
      db.prepare("INSERT INTO meta VALUES ('demo', 'v3')").run();
    })();
    // Moves the whole log into the main file and empties it, so the size measured before the
    // upgrade covers all the data.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  }
  // SQLite reports wr as 1 for a table made WITHOUT ROWID and 0 for an ordinary one.
  const layout = (db: Database.Database) =>
    (db.prepare("SELECT wr FROM pragma_table_list WHERE name = 'docs'").get() as { wr: number }).wr;

  it('opens with every document, counter and mark as it was, in the rowid layout and a smaller file', () => {
    writeOldFolder();
    // Has to be taken before Store.open, which rewrites the file.
    const before = statSync(file()).size;
    store = Store.open(dir);
    expect(layout(store.raw)).toBe(0);
    const orders = store.all('orders');
    expect(orders).toHaveLength(COUNT);
    for (const { id, data } of orders) expect(data).toEqual(oldOrder(Number(id.slice(1))));
    expect(store.get('users', 'u1')).toEqual({ role: 'trader', name: 'تاجر', wallet: { available: 1250 } });
    // The start value 1001 is ignored because the counter already stands at 1042, so shipment
    // numbers go on without a repeat.
    expect(store.nextCounter('shipmentNumber', 1001)).toBe(1043);
    expect(store.getMeta('demo')).toBe('v3');
    // The indexed queries answer what a scan answers.
    const viaIndex = ids(
      store.query('orders', {
        where: [
          ['traderId', '==', 't2'],
          ['status', '==', 'in_store'],
        ],
      }),
    );
    expect(viaIndex.sort()).toEqual(
      orders
        .filter((d) => d.data.traderId === 't2' && d.data.status === 'in_store')
        .map((d) => d.id)
        .sort(),
    );
    // The two conditions meet at k = 12, 27, ... 387, which is 26 orders.
    expect(viaIndex.length).toBeGreaterThan(0);
    // Moving the rows is not enough for this: the space of the old table must be given back to the
    // disk, not kept as free pages in the file.
    expect(statSync(file()).size).toBeLessThan(before * 0.75);
    // and it goes on working: writes, their uniqueness by (collection, id), a reopen.
    store.update('orders', 'o1', { status: 'assigned' });
    // Writing an id that already exists must replace its row; if uniqueness had been lost in the
    // move, the count below would be 401.
    store.set('orders', 'o1', { ...oldOrder(1), status: 'delivered' });
    store.close();
    store = Store.open(dir);
    expect(store.all('orders')).toHaveLength(COUNT);
    expect(store.get('orders', 'o1')?.status).toBe('delivered');
    expect(ids(store.query('orders', { where: [['status', '==', 'delivered']] }))).toEqual(['o1']);
  });

  it('keeps the old table whole when moving the documents fails', () => {
    // A view in the way of the new table's name makes the move fail half-way through.
    writeOldFolder('CREATE VIEW docs_rowid AS SELECT 1;');
    expect(() => Store.open(dir)).toThrow();
    // Opened directly and read-only, because Store.open would try the move again and change what
    // is being looked at.
    const db = new Database(file(), { readonly: true });
    try {
      expect(layout(db)).toBe(1);
      // 400 orders and the one user.
      expect(db.prepare('SELECT COUNT(*) FROM docs').pluck().get()).toBe(COUNT + 1);
    } finally {
      db.close();
    }
  });
});
