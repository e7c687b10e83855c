// @vitest-environment node
// The result a client builds from the live channel's changes, against a fresh read of the
// database: after random sequences of commits (several writes each), with the connection dropped
// now and then so that the client resumes from a full snapshot. Node-only modules are loaded by
// name at run time, as in the adapter's integration test.

import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  collection,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type Query,
  type QuerySnapshot,
} from '@/core/backend/port';
import { createLocalBackend, type LocalBackend } from '@/core/backend/local_adapter';
import type { WebSocketLike } from '@/core/backend/local_live';
import { decodeTimes } from '@/core/backend/local_times';
import { memoryKeyValueStore } from '@/core/platform/preferences';

type Data = Record<string, unknown>;
/**
 * The part of the server's store that the tests use. Writing and reading here goes past the
 * client, which gives its live results something independent to be compared with.
 */
interface ServerStore {
  set(collection: string, id: string, data: Data): void;
  delete(collection: string, id: string): void;
  transaction<T>(fn: () => T): T;
  query(collection: string, spec: unknown): { id: string; data: Data }[];
  all(collection: string): { id: string; data: Data }[];
}
interface RunningServer {
  url: string;
  store: ServerStore;
  close(): Promise<void>;
}

/**
 * The caller states the module's shape in T and nothing checks it. The name is a variable, which
 * Vite cannot analyse, and the marker inside import() silences its warning about that.
 */
const load = <T>(name: string): Promise<T> => import(/* @vite-ignore */ name) as Promise<T>;
const PASSWORD = 'demo-pass-7310';

/**
 * Both tests share this server and this client, so each one empties the "stats" collection before
 * it subscribes.
 */
let server: RunningServer;
let backend: LocalBackend;
/**
 * Does nothing until the directory exists, so afterAll can call it even when beforeAll failed
 * early.
 */
let removeDir: () => void = () => {};
const sockets: WebSocketLike[] = [];
/** `sub` messages the client sent: a client that found changes not fitting would send one again. */
let subsSent = 0;

beforeAll(async () => {
  const { startServer } = await load<{ startServer: (o: Record<string, unknown>) => Promise<RunningServer> }>(
    new URL('../../../server/main.ts', import.meta.url).pathname,
  );
  const fs = await load<{
    mkdtempSync(prefix: string): string;
    rmSync(path: string, o: { recursive: boolean; force: boolean }): void;
  }>('node:fs');
  const os = await load<{ tmpdir(): string }>('node:os');
  const dataDir = fs.mkdtempSync(`${os.tmpdir()}/kavlo-live-prop-`);
  removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  // Port 0 lets the system pick a free port; the client learns the real one from server.url.
  server = await startServer({ port: 0, dataDir, demoPassword: PASSWORD, staticDir: dataDir, log: () => {} });
  const ws = await load<{ WebSocket: new (url: string) => WebSocketLike }>('ws');
  backend = createLocalBackend({
    baseUrl: server.url,
    storage: memoryKeyValueStore(),
    // Called for each new connection, which makes the last entry of sockets the newest one. send
    // is wrapped before the client gets the socket, so that no `sub` goes uncounted.
    webSocket: (url) => {
      const s = new ws.WebSocket(url);
      sockets.push(s);
      const send = s.send.bind(s);
      s.send = (text: string) => {
        if ((JSON.parse(text) as { op: string }).op === 'sub') subsSent++;
        send(text);
      };
      return s;
    },
  });
  await backend.auth.signInWithEmailAndPassword('01000000002@kavlo.app', PASSWORD);
});

afterAll(async () => {
  // The client closes before its server, and the directory goes last because the server was
  // started on it. The optional calls cover a setup that failed halfway.
  backend?.close();
  await server?.close();
  removeDir();
});

/**
 * Each entry states one query twice: spec for the direct read of the store, build for the client.
 * The two must be changed together. The limits (3, 2 and 4) are below the seven possible ids, so a
 * write can push a document out of a result or let another one in.
 */
const specs: { spec: Data; build: (q: Query) => Query }[] = [
  {
    spec: { where: [['traderId', '==', 'P']], orderBy: ['createdAt', 'desc'], limit: 3 },
    build: (q) => query(q, where('traderId', '==', 'P'), orderBy('createdAt', 'desc'), limit(3)),
  },
  {
    spec: { where: [['traderId', '==', 'P']], orderBy: ['createdAt', 'asc'], limit: 2 },
    build: (q) => query(q, where('traderId', '==', 'P'), orderBy('createdAt', 'asc'), limit(2)),
  },
  {
    spec: { where: [['status', 'in', ['a', 'b']]] },
    build: (q) => query(q, where('status', 'in', ['a', 'b'])),
  },
  { spec: { orderBy: ['n', 'desc'] }, build: (q) => query(q, orderBy('n', 'desc')) },
  {
    spec: {
      where: [['createdAt', '>=', '2026-12-03T00:00:00.000Z']],
      orderBy: ['createdAt', 'desc'],
      limit: 4,
    },
    // The bound is a Date here and text in spec, for the same instant: a document of day 3 (10:00
    // UTC) is in, one of day 2 is out.
    build: (q) =>
      query(
        q,
        where('createdAt', '>=', new Date('2026-12-03T00:00:00Z')),
        orderBy('createdAt', 'desc'),
        limit(4),
      ),
  },
];

/**
 * Repeated values act as weights: three writes in four are sets. Few ids make writes hit the same
 * document again, and seven ids over six days make equal createdAt values common, which puts the
 * order of ties to the test. An undefined n leaves the field out of the document.
 */
const write = fc.record({
  id: fc.constantFrom('p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'),
  kind: fc.constantFrom('set', 'set', 'set', 'delete'),
  traderId: fc.constantFrom('P', 'P', 'Q'),
  status: fc.constantFrom('a', 'b', 'c'),
  day: fc.integer({ min: 1, max: 6 }),
  n: fc.option(fc.integer({ min: 0, max: 3 }), { nil: undefined }),
});
/** One step: a commit of one to three writes, or the connection dropping. */
const step = fc.oneof(
  { weight: 6, arbitrary: fc.array(write, { minLength: 1, maxLength: 3 }) },
  { weight: 1, arbitrary: fc.constant('drop' as const) },
);

/**
 * Stays undefined until the first snapshot, which does not equal [], so even an empty result has
 * to arrive before it counts as a match.
 */
const plain = (s: QuerySnapshot | undefined) => s?.docs.map((d) => ({ id: d.id, data: d.data() }));
/**
 * Times are decoded as the client decodes them, so Dates are compared with Dates.
 */
const fresh = (spec: Data) =>
  server.store.query('stats', spec).map((d) => ({ id: d.id, data: decodeTimes(d.data) }));

describe('a live query result built from changes', () => {
  it('equals a fresh read after any sequence of commits and reconnects', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        // The runs, and the repeats fast-check makes to shrink a failure, share one store;
        // leftovers would make a run depend on the one before.
        server.store.transaction(() => {
          for (const d of server.store.all('stats')) server.store.delete('stats', d.id);
        });
        const last: (QuerySnapshot | undefined)[] = specs.map(() => undefined);
        const stops = specs.map((s, i) =>
          onSnapshot(s.build(collection(backend.firestore, 'stats')), (snap) => (last[i] = snap)),
        );
        // Snapshots arrive some time after a commit, so the comparison is repeated until all the
        // queries match or five seconds pass. Order counts too, since arrays are compared.
        const converge = () =>
          vi.waitFor(
            () =>
              specs.forEach((s, i) => expect(plain(last[i]), JSON.stringify(s.spec)).toEqual(fresh(s.spec))),
            { timeout: 5000, interval: 5 },
          );
        // Every first subscription has been answered after this, so none of them can be counted
        // against a later commit.
        await converge();
        for (const st of steps) {
          if (st === 'drop') {
            // Read before the close, so that no new `sub` is missed: with five queries and a count
            // of 5, the wait ends at 10.
            const before = subsSent;
            sockets.at(-1)?.close();
            // Back on a new connection, every target asked for again.
            await vi.waitFor(() => expect(subsSent).toBeGreaterThanOrEqual(before + specs.length), {
              timeout: 5000,
              interval: 5,
            });
          } else {
            // Comparing results alone would also accept a client that fetches everything anew
            // after each commit. The unchanged count shows that the changes themselves were
            // applied.
            const subsBefore = subsSent;
            server.store.transaction(() => {
              for (const w of st) {
                if (w.kind === 'delete') server.store.delete('stats', w.id);
                else
                  server.store.set('stats', w.id, {
                    traderId: w.traderId,
                    status: w.status,
                    createdAt: `2026-12-0${w.day}T10:00:00.000Z`,
                    ...(w.n === undefined ? {} : { n: w.n }),
                  });
              }
            });
            await converge();
            expect(subsSent, 'the client had to ask for a whole result again').toBe(subsBefore);
          }
          await converge();
        }
        // A listener left behind would be subscribed again after a drop in the next run and
        // distort its count.
        for (const stop of stops) stop();
      }),
      { numRuns: 25 },
    );
  }, 120_000);

  it('hands on unchanged documents as the same objects', async () => {
    server.store.transaction(() => {
      for (const d of server.store.all('stats')) server.store.delete('stats', d.id);
      server.store.set('stats', 'k1', { status: 'a', createdAt: '2026-12-01T10:00:00.000Z' });
      server.store.set('stats', 'k2', { status: 'a', createdAt: '2026-12-02T10:00:00.000Z' });
    });
    const seen: QuerySnapshot[] = [];
    const stop = onSnapshot(query(collection(backend.firestore, 'stats'), where('status', '==', 'a')), (s) =>
      seen.push(s),
    );
    // Both documents were committed before the subscription, so the first snapshot already holds
    // the two, and the next write brings the second snapshot.
    await vi.waitFor(() => expect(seen.at(-1)?.size).toBe(2));
    // Only the time changes. k2 keeps status "a", so it stays in the result and in second place,
    // but as a changed document.
    server.store.set('stats', 'k2', { status: 'a', createdAt: '2026-12-03T10:00:00.000Z' });
    await vi.waitFor(() => expect(seen.length).toBe(2));
    const [before, after] = seen as [QuerySnapshot, QuerySnapshot];
    // toBe asks for the same object, where toEqual would also accept an equal copy of k1 built
    // anew.
    expect(after.docs[0]).toBe(before.docs[0]);
    expect(after.docs[0]?.data()).toBe(before.docs[0]?.data());
    expect(after.docs[1]).not.toBe(before.docs[1]);
    expect(after.docs[1]?.data().createdAt).toEqual(new Date('2026-12-03T10:00:00.000Z'));
    stop();
  });
});
