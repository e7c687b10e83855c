// Backend figures, each beside a limit measured in the same run on the same machine:
//  1. recordAttempt calls per second from 50 concurrent carriers (median of 5 rounds), against the
//     rate of raw SQLite transactions of the same size and durability (WAL, synchronous=FULL);
//  2. time from a call to its change arriving at a second, subscribed client (p50, p99), counted
//     from sending the call and from the server's commit (a probe loaded into the benchmarked
//     server reports it), for the watched trader's order list and for a storekeeper subscribed to
//     6,000 in-store parcels, at 10,000 and at 50,000 orders, against a raw WebSocket round trip of
//     a message of the change's size made after the same idle wait as the subscriber's (goal: p50
//     at most 5 ms from the call, and at most twice the round trip from the commit: the round trip
//     has no disk sync in it, the call does); the round trip back to back is printed beside it;
//  3. a soak of the live channel: 200 connections that stop reading, holding 20,000 subscriptions
//     between them while writes go on, and the server's memory against a stated bound; then one
//     account holding 1,000 subscriptions that differ only in their limit, and the server's memory
//     with them and after they closed, beside the registry's bound on result memory;
//  4. the database's size with app-like orders (bench/fixture.ts), against the same rows in a plain
//     rowid table (goal: at most 1.5 times);
//  5. the live update from the call against a floor peer (bench/harness/floor_peer.ts: node:http +
//     ws + better-sqlite3, one synced one-row write and a push, read by the same client), sampled
//     alternately with the watched trader's (goal: p50 at most 1.5 times the floor's);
//  6. the server's memory per document its subscriptions hold at 50,000 orders (goal: ≤ 3 KB).
// Run with `npm run bench` (or `node --import tsx bench/backend.ts
// latency|throughput|soak|storage|memory` for one part). Nothing here asserts: the figures are
// printed.

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { Auth } from '../server/auth';
import { seedDemo } from '../server/demo';
import { callables } from '../server/functions/index';
import { MAX_ACCOUNT_SUBSCRIPTIONS, MAX_SUBSCRIPTIONS } from '../server/live_registry';
import { RESULT_MEMORY_BYTES } from '../server/live_results';
import { spawnServer } from '../server/spawn_server';
import { appOrder } from './fixture';
import { COMMIT_MARK, MEMORY_MARK } from './harness/commit_mark';
import { type Data, Store } from '../server/store';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DOMAIN = 'kavlo.app';
const PASSWORD = 'bench-pass-2026';
const CARRIERS = 50;
/** recordAttempt calls each carrier makes per throughput round */
const ORDERS_PER_ROUND = 12;
const ROUNDS = 5;
const IN_STORE = 6_000;
const LATENCY_SAMPLES = 300;
const STORE_SAMPLES = 150;
/** The soak's bound on the server's resident memory. */
const SOAK_RSS_BOUND_MB = 768;

const now = () => new Date().toISOString();

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}
/** p50 and p99 of unsorted values. */
function spread(values: number[]): { p50: number; p99: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}
const ms = (v: number) => `${v.toFixed(2)} ms`;

function orderDoc(
  i: number,
  traderId: string,
  carrier: { uid: string; name: string } | null,
  status: string,
): Data {
  return appOrder(i, { traderId, carrier }, status);
}

interface Fixture {
  total: number;
  dataDir: string;
  carriers: { uid: string; phone: string; name: string; orderIds: string[] }[];
  watchedTrader: { uid: string; phone: string };
  latencyCarrier: { uid: string; phone: string; orderIds: string[] };
  traderPhones: string[];
  traderUids: string[];
  /** in-store parcels the storekeeper's samples move out and back */
  inStoreIds: string[];
}

/**
 * Writes the data folder the server then opens: users and `total` orders, 6,000 of them in the
 * store; with `throughput`, parcels out for delivery with each carrier for the throughput rounds.
 */
async function buildFixture(total: number, throughput: boolean): Promise<Fixture> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavlo-bench-'));
  const store = Store.open(dataDir);
  const auth = new Auth(store, dataDir);
  await seedDemo(store, auth, { password: PASSWORD, loginDomain: DOMAIN, now: new Date() });
  const phone = (n: number) => `0111${String(n).padStart(7, '0')}`;
  const makeUser = async (n: number, data: Data) => {
    const uid = await auth.createAccount(`${phone(n)}@${DOMAIN}`, PASSWORD);
    store.set('users', uid, { ...data, phone: phone(n), status: 'active', createdAt: now() });
    return uid;
  };
  const traderPhones: string[] = [];
  const traders: string[] = [];
  for (let t = 0; t < 90; t++) {
    traders.push(
      await makeUser(1000 + t, {
        role: 'trader',
        name: `تاجر ${t}`,
        storeName: `متجر ${t}`,
        wallet: { available: 0, pending: 0, paidTotal: 0 },
      }),
    );
    traderPhones.push(phone(1000 + t));
  }
  const carriers: Fixture['carriers'] = [];
  for (let c = 0; c < CARRIERS + 1; c++) {
    const name = `مندوب ${c}`;
    const uid = await makeUser(2000 + c, {
      role: 'carrier',
      name,
      areaIds: ['nasr_city'],
      wallet: { custody: 0, earnings: 0, debt: 0 },
      stats: { delivered: 0, failed: 0, rejected: 0 },
    });
    carriers.push({ uid, phone: phone(2000 + c), name, orderIds: [] });
  }
  const latency = carriers.pop() as Fixture['carriers'][number];
  const watched = traders[0] as string;
  const inStoreIds: string[] = [];

  let i = 0;
  store.transaction(() => {
    if (throughput) {
      // The throughput rounds: each carrier holds its own parcels, out for delivery.
      for (const c of carriers) {
        for (let k = 0; k < ORDERS_PER_ROUND * ROUNDS; k++, i++) {
          const id = store.newId();
          store.set('orders', id, orderDoc(i, traders[i % traders.length] as string, c, 'out_for_delivery'));
          c.orderIds.push(id);
        }
      }
    }
    // The latency run: parcels of the watched trader, held by one more carrier.
    for (let k = 0; k < LATENCY_SAMPLES; k++, i++) {
      const id = store.newId();
      // The newest of the trader's orders, so that they are in its list of 500 at any size.
      store.set('orders', id, orderDoc(total + k, watched, latency, 'out_for_delivery'));
      latency.orderIds.push(id);
    }
    for (let k = 0; k < IN_STORE; k++, i++) {
      const id = store.newId();
      store.set('orders', id, orderDoc(i, traders[i % traders.length] as string, null, 'in_store'));
      inStoreIds.push(id);
    }
    const statuses = ['completed', 'completed', 'completed', 'returned', 'cancelled', 'completed'];
    for (; i < total; i++)
      store.set(
        'orders',
        store.newId(),
        orderDoc(i, traders[i % traders.length] as string, null, statuses[i % statuses.length] as string),
      );
  });
  store.close();
  return {
    total,
    dataDir,
    carriers,
    watchedTrader: { uid: watched, phone: traderPhones[0] as string },
    latencyCarrier: latency,
    traderPhones,
    traderUids: traders,
    inStoreIds,
  };
}

// ---------------------------------------------------------------------------------------------
// Storage

interface Storage {
  documents: number;
  /** mean size of a stored document's JSON, in bytes (UTF-8) */
  meanBytes: number;
  /** the store's database file (with its write-ahead log, if any) */
  bytes: number;
  /** the same rows (collection, id, data) in a plain rowid table, nothing else, default pages */
  floorBytes: number;
}

const fileSize = (file: string) => {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
};

/** The size of the store's data folder as the fixture left it, beside its rows in a plain table. */
function storage(dataDir: string): Storage {
  const file = join(dataDir, 'kavlo.sqlite');
  const bytes = fileSize(file) + fileSize(`${file}-wal`);
  const floorFile = join(dataDir, 'floor-rows.sqlite');
  const source = new Database(file, { readonly: true });
  const floor = new Database(floorFile);
  let documents = 0;
  let payload = 0;
  try {
    floor.exec('CREATE TABLE docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL)');
    const put = floor.prepare('INSERT INTO docs (collection, id, data) VALUES (?, ?, ?)');
    floor.transaction(() => {
      for (const row of source.prepare('SELECT collection, id, data FROM docs').iterate() as Iterable<{
        collection: string;
        id: string;
        data: string;
      }>) {
        put.run(row.collection, row.id, row.data);
        documents++;
        payload += Buffer.byteLength(row.data);
      }
    })();
  } finally {
    source.close();
    floor.close();
  }
  const floorBytes = fileSize(floorFile);
  rmSync(floorFile, { force: true });
  return { documents, meanBytes: payload / documents, bytes, floorBytes };
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** Commit times the servers' probe reported (process.hrtime.bigint() of the server), in order. */
const commitTimes: bigint[] = [];
const PROBE = join(ROOT, 'bench/harness/commit_probe.ts');
const MEMORY_PROBE = join(ROOT, 'bench/harness/memory_probe.ts');
type Memory = { rss: number; heap: number; external: number };
const memoryWaiters: ((m: Memory) => void)[] = [];

function startChild(dataDir: string) {
  let partial = '';
  return spawnServer({
    env: { KAVLO_DATA_DIR: dataDir, KAVLO_DEMO_PASSWORD: PASSWORD, KAVLO_LOGIN_DOMAIN: DOMAIN },
    nodeArgs: [
      ...(process.env.KAVLO_BENCH_PROF
        ? ['--cpu-prof', '--cpu-prof-interval=50', '--cpu-prof-dir=' + process.env.KAVLO_BENCH_PROF]
        : []),
      // The probe is TypeScript: the loader comes first (the server's own `--import tsx` after it
      // finds it loaded already).
      '--import',
      'tsx',
      '--import',
      PROBE,
      '--expose-gc',
      '--import',
      MEMORY_PROBE,
    ],
    onStderr: (text) => {
      const lines = (partial + text).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith(`${COMMIT_MARK} `)) commitTimes.push(BigInt(line.slice(COMMIT_MARK.length + 1)));
        else if (line.startsWith(`${MEMORY_MARK} `))
          memoryWaiters.shift()?.(JSON.parse(line.slice(MEMORY_MARK.length + 1)) as Memory);
        else process.stderr.write(line + '\n');
      }
    },
  });
}

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function signIn(url: string, phone: string): Promise<string> {
  const r = await post(`${url}/auth/signIn`, { email: `${phone}@${DOMAIN}`, password: PASSWORD });
  if (typeof r.idToken !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(r)}`);
  return r.idToken;
}

function openWs(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Sends one message and waits for the first answer that `match` accepts. */
function ask(
  ws: WebSocket,
  message: unknown,
  match: (m: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const onMessage = (raw: Buffer) => {
      const m = JSON.parse(raw.toString()) as Record<string, unknown>;
      if (match(m)) {
        ws.off('message', onMessage);
        resolve(m);
      }
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify(message));
  });
}

// ---------------------------------------------------------------------------------------------
// 1. Throughput

/** What one recordAttempt writes: measured by running one on a scratch copy. */
function measureAttemptShape(): { reads: number; docs: number[] } {
  const dir = mkdtempSync(join(tmpdir(), 'kavlo-bench-shape-'));
  const store = Store.open(dir);
  try {
    store.set('settings', 'general', { maxAttempts: 3, carrierCommission: 1500 });
    store.set('users', 'c', {
      role: 'carrier',
      status: 'active',
      name: 'م',
      wallet: { custody: 0, earnings: 0, debt: 0 },
      stats: {},
    });
    store.set('users', 't', {
      role: 'trader',
      status: 'active',
      name: 'ت',
      wallet: { available: 0, pending: 0, paidTotal: 0 },
    });
    store.set('orders', 'o', orderDoc(1, 't', { uid: 'c', name: 'م' }, 'out_for_delivery'));
    let written: { collection: string; id: string }[] = [];
    const off = store.onCommit((c) => (written = c));
    // Reads that reach SQLite (a transaction keeps each document it has read).
    let reads = 0;
    const statement = (store as unknown as { stmt: { get: { get: (...a: unknown[]) => unknown } } }).stmt.get;
    const realRead = statement.get.bind(statement);
    statement.get = (...a: unknown[]) => {
      reads++;
      return realRead(...a);
    };
    const realGet = store.get.bind(store);
    const fn = callables.recordAttempt;
    if (!fn) throw new Error('recordAttempt is missing');
    store.transaction(() =>
      fn(
        { store, uid: 'c', email: null, now: new Date(), tz: 'Africa/Cairo', loginDomain: DOMAIN },
        { orderId: 'o', result: 'delivered', collected: 30_000 },
      ),
    );
    off();
    statement.get = realRead;
    return { reads, docs: written.map((w) => JSON.stringify(realGet(w.collection, w.id)).length) };
  } finally {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Raw better-sqlite3 transactions with the same reads, writes and byte sizes, same pragmas. */
function rawSqliteRate(shape: { reads: number; docs: number[] }, count: number): number {
  const dir = mkdtempSync(join(tmpdir(), 'kavlo-bench-raw-'));
  const db = new Database(join(dir, 'raw.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(
      'CREATE TABLE docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID',
    );
    const put = db.prepare(
      'INSERT INTO docs (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
    const get = db.prepare('SELECT data FROM docs WHERE collection = ? AND id = ?');
    const payloads = shape.docs.map((n) => 'x'.repeat(n));
    const begin = db.prepare('BEGIN IMMEDIATE');
    const commit = db.prepare('COMMIT');
    const start = performance.now();
    for (let t = 0; t < count; t++) {
      begin.run();
      for (let r = 0; r < shape.reads; r++) get.get('c', `d${r}`);
      payloads.forEach((p, k) => put.run('c', k < 4 ? `d${k}` : `n${t}-${k}`, p));
      commit.run();
    }
    return count / ((performance.now() - start) / 1000);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function throughput(
  url: string,
  fx: Fixture,
  tokens: string[],
  round: number,
): Promise<{ rate: number; failures: number }> {
  let failures = 0;
  const start = performance.now();
  await Promise.all(
    fx.carriers.map(async (c, k) => {
      for (const orderId of c.orderIds.slice(round * ORDERS_PER_ROUND, (round + 1) * ORDERS_PER_ROUND)) {
        const r = await post(
          `${url}/functions/recordAttempt`,
          { data: { orderId, result: 'delivered', collected: 30_000 } },
          tokens[k],
        );
        if (!r.result) failures++;
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  return { rate: (fx.carriers.length * ORDERS_PER_ROUND) / seconds, failures };
}

const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

// ---------------------------------------------------------------------------------------------
// 2. Latency

interface RoundTrip {
  size: number;
  /** sent back to back, both ends busy */
  p50: number;
  p99: number;
  /** each sent after both ends sat idle for `idleMs`, as they do while a call is on its way */
  idle50: number;
  idle99: number;
  idleMs: number;
}

/**
 * Round trips of a message of `size` characters through a raw WebSocket echo in its own process:
 * back to back, and each after `idleMs` with nothing to do. A change reaches a subscriber that has
 * been waiting for it all through the call, and on a virtual machine a process that has slept that
 * long takes far longer to wake (here about 1 ms against 0.2 ms), so a round trip made back to
 * back is not the same conditions.
 */
async function echoRtts(items: { size: number; idleMs: number }[], samples = 200): Promise<RoundTrip[]> {
  const echo = spawn(
    process.execPath,
    [
      '-e',
      "const {WebSocketServer}=require('ws');const s=new WebSocketServer({port:0,host:'127.0.0.1'});s.on('listening',()=>console.log(s.address().port));s.on('connection',w=>w.on('message',(d)=>w.send(d)))",
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    const port = await new Promise<number>((resolve) =>
      echo.stdout?.once('data', (c: Buffer) => resolve(Number(c.toString().trim()))),
    );
    const echoWs = await openWs(`ws://127.0.0.1:${port}`);
    const out: RoundTrip[] = [];
    const roundTrip = async (payload: string) => {
      const t0 = performance.now();
      await new Promise<void>((resolve) => {
        echoWs.once('message', () => resolve());
        echoWs.send(payload);
      });
      return performance.now() - t0;
    };
    for (const { size, idleMs } of items) {
      const payload = 'x'.repeat(Math.max(1, size));
      const busy: number[] = [];
      for (let k = 0; k < samples; k++) busy.push(await roundTrip(payload));
      const idle: number[] = [];
      for (let k = 0; k < samples / 2; k++) {
        await new Promise((r) => setTimeout(r, idleMs));
        idle.push(await roundTrip(payload));
      }
      const { p50: idle50, p99: idle99 } = spread(idle);
      out.push({ size, ...spread(busy), idle50, idle99, idleMs });
    }
    echoWs.close();
    return out;
  } finally {
    echo.kill();
  }
}

interface Latency {
  p50: number;
  p99: number;
  /** from the server's commit to the change on the subscriber (the call's own work left out) */
  commit50: number;
  commit99: number;
  call50: number;
  /** characters of the change message that carried it (median) */
  size: number;
}

interface Sample {
  total: number;
  fromCommit: number;
  answer: number;
  size: number;
}

/**
 * Time from sending `call` to the first message for which `arrived` holds, and from the commit
 * the call made (as the server's probe reported it) to that message.
 */
async function sample(
  ws: WebSocket,
  call: () => Promise<void>,
  arrived: (m: Record<string, unknown>, raw: string) => boolean,
): Promise<Sample> {
  const sentAt = process.hrtime.bigint();
  const t0 = performance.now();
  let size = 0;
  let arrivedAt = 0n;
  const got = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the change never arrived')), 15_000);
    const onMessage = (raw: Buffer) => {
      const at = process.hrtime.bigint();
      const now = performance.now();
      const text = raw.toString();
      if (arrived(JSON.parse(text) as Record<string, unknown>, text)) {
        ws.off('message', onMessage);
        clearTimeout(timer);
        size = text.length;
        arrivedAt = at;
        resolve(now);
      }
    };
    ws.on('message', onMessage);
  });
  await call();
  const answer = performance.now() - t0;
  const total = (await got) - t0;
  // The probe's line comes on another pipe and may trail the change: wait for it a little.
  const commitOf = () => commitTimes.findLast((c) => c > sentAt && c <= arrivedAt);
  for (let k = 0; k < 200 && commitOf() === undefined; k++) await new Promise((r) => setTimeout(r, 1));
  const commit = commitOf();
  if (commit === undefined) throw new Error('the server reported no commit for the call');
  commitTimes.length = 0;
  return { total, fromCommit: Number(arrivedAt - commit) / 1e6, answer, size };
}

function summary(samples: Sample[]): Latency {
  const { p50: commit50, p99: commit99 } = spread(samples.map((x) => x.fromCommit));
  return {
    ...spread(samples.map((x) => x.total)),
    commit50,
    commit99,
    call50: median(samples.map((x) => x.answer)),
    size: median(samples.map((x) => x.size)),
  };
}

type ChangeMsg = {
  op?: string;
  id?: unknown;
  docs?: { id: string; data: { status: string } }[];
  modified?: { doc: { id: string; data: { status: string } } }[];
  added?: { doc: { id: string } }[];
  removed?: { id: string }[];
};

async function latency(
  url: string,
  fx: Fixture,
  floor: FloorPeer,
): Promise<{ trader: Latency; store: Latency; subs: number; floor: number[]; project: number[] }> {
  const wsUrl = url.replace('http', 'ws') + '/live';
  const sockets: WebSocket[] = [];
  let subs = 0;
  const subscribe = async (ws: WebSocket, target: unknown) => {
    const id = ++subs;
    await ask(ws, { op: 'sub', id, target }, (m) => m.id === id);
    return id;
  };
  // 89 other traders and their user documents: two subscriptions each.
  for (const phone of fx.traderPhones.slice(1, 90)) {
    const token = await signIn(url, phone);
    const ws = await openWs(wsUrl);
    sockets.push(ws);
    const me = (await ask(ws, { op: 'auth', idToken: token }, (m) => m.op === 'auth')).uid as string;
    await subscribe(ws, {
      collection: 'orders',
      where: [['traderId', '==', me]],
      orderBy: ['createdAt', 'desc'],
      limit: 500,
    });
    await subscribe(ws, { doc: `users/${me}` });
  }
  // Five carriers' boards and their user documents.
  for (const c of fx.carriers.slice(0, 5)) {
    const ws = await openWs(wsUrl);
    sockets.push(ws);
    await ask(ws, { op: 'auth', idToken: await signIn(url, c.phone) }, (m) => m.op === 'auth');
    await subscribe(ws, {
      collection: 'orders',
      where: [
        ['carrierId', '==', c.uid],
        ['status', 'in', ['assigned', 'out_for_delivery', 'delivered', 'failed_attempt', 'rejected']],
      ],
    });
    await subscribe(ws, { doc: `users/${c.uid}` });
  }
  // The storekeeper's screens, the 6,000 parcels in the store among them.
  const staffWs = await openWs(wsUrl);
  sockets.push(staffWs);
  const staffToken = await signIn(url, '01000000002');
  await ask(staffWs, { op: 'auth', idToken: staffToken }, (m) => m.op === 'auth');
  let inStoreSub = 0;
  for (const target of [
    { collection: 'orders', where: [['status', '==', 'in_store']] },
    { collection: 'orders', where: [['status', 'in', ['assigned', 'out_for_delivery']]] },
    { collection: 'orders', where: [['status', 'in', ['delivered', 'failed_attempt', 'rejected']]] },
    { collection: 'orders', where: [['status', '==', 'return_in_store']] },
    { collection: 'orders', where: [['returnItemState', '==', 'in_store']] },
    {
      collection: 'orders',
      where: [
        ['status', '==', 'cancelled'],
        ['updatedAt', '>=', new Date(Date.now() - 86_400_000).toISOString()],
      ],
      orderBy: ['updatedAt', 'desc'],
      limit: 200,
    },
    { collection: 'users', where: [['role', '==', 'carrier']] },
    { collection: 'users', where: [['role', '==', 'trader']] },
    {
      collection: 'shipments',
      where: [['status', 'in', ['pending', 'pickup_assigned', 'picked_up']]],
      orderBy: ['createdAt', 'desc'],
    },
    { doc: 'settings/general' },
  ]) {
    const id = await subscribe(staffWs, target);
    if (inStoreSub === 0) inStoreSub = id;
  }
  // The watched trader on the second client: its order list and its user document.
  const traderWs = await openWs(wsUrl);
  sockets.push(traderWs);
  await ask(
    traderWs,
    { op: 'auth', idToken: await signIn(url, fx.watchedTrader.phone) },
    (m) => m.op === 'auth',
  );
  const watchId = await subscribe(traderWs, {
    collection: 'orders',
    where: [['traderId', '==', fx.watchedTrader.uid]],
    orderBy: ['createdAt', 'desc'],
    limit: 500,
  });
  await subscribe(traderWs, { doc: `users/${fx.watchedTrader.uid}` });

  const carrierToken = await signIn(url, fx.latencyCarrier.phone);
  const traderSamples: Sample[] = [];
  // The floor's row: an order of the size the call rewrote.
  const floorRow = JSON.stringify(orderDoc(fx.total, fx.watchedTrader.uid, null, 'delivered'));
  const floorSamples: number[] = [];
  for (const orderId of fx.latencyCarrier.orderIds) {
    traderSamples.push(
      await sample(
        traderWs,
        async () => {
          const r = await post(
            `${url}/functions/recordAttempt`,
            { data: { orderId, result: 'delivered', collected: 30_000 } },
            carrierToken,
          );
          if (!r.result) throw new Error(`recordAttempt failed: ${JSON.stringify(r)}`);
        },
        (raw) => {
          const m = raw as ChangeMsg;
          if (m.id !== watchId) return false;
          const docs = m.modified?.map((x) => x.doc) ?? m.docs ?? [];
          return docs.some((d) => d.id === orderId && d.data.status === 'delivered');
        },
      ),
    );
    // The floor peer right after, in the same conditions, so that both see the machine alike.
    floorSamples.push(await floorSample(floor, floorRow, (traderSamples.at(-1) as Sample).size));
  }

  // The storekeeper: a parcel given to a carrier leaves the 6,000, taken back it returns.
  const carrier = fx.carriers[0] as Fixture['carriers'][number];
  const storeSamples = [];
  for (const orderId of fx.inStoreIds.slice(0, STORE_SAMPLES)) {
    for (const [name, data, seen] of [
      [
        'assignOrders',
        { carrierId: carrier.uid, orderIds: [orderId] },
        (m: ChangeMsg) => m.removed?.some((r) => r.id === orderId),
      ],
      ['unassignOrder', { orderId }, (m: ChangeMsg) => m.added?.some((a) => a.doc.id === orderId)],
    ] as const) {
      storeSamples.push(
        await sample(
          staffWs,
          async () => {
            const r = await post(`${url}/functions/${name}`, { data }, staffToken);
            if (!r.result) throw new Error(`${name} failed: ${JSON.stringify(r)}`);
          },
          (raw) => {
            const m = raw as ChangeMsg;
            return m.id === inStoreSub && m.op === 'changes' && seen(m) === true;
          },
        ),
      );
    }
  }
  for (const ws of sockets) ws.close();
  return {
    trader: summary(traderSamples),
    store: summary(storeSamples),
    subs,
    floor: floorSamples,
    project: traderSamples.map((x) => x.total),
  };
}

// ---------------------------------------------------------------------------------------------
// The floor peer (bench/harness/floor_peer.ts): one synced one-row write and a push, same client

interface FloorPeer {
  url: string;
  ws: WebSocket;
  stop(): Promise<void>;
}

async function startFloorPeer(dataDir: string): Promise<FloorPeer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench/harness/floor_peer.ts'), dataDir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve) =>
    child.stdout?.once('data', (c: Buffer) => resolve(Number(c.toString().trim()))),
  );
  const url = `http://127.0.0.1:${port}`;
  const ws = await openWs(`ws://127.0.0.1:${port}/live`);
  return {
    url,
    ws,
    stop: async () => {
      ws.close();
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

let floorRound = 0;
/**
 * One floor sample: from sending the call to its push arriving, with a row and a message of the
 * sizes the project's call wrote and pushed, read by the client the way the project's are.
 */
async function floorSample(peer: FloorPeer, row: string, pushSize: number): Promise<number> {
  const n = ++floorRound;
  const head = JSON.stringify({ op: 'changes', id: n, pad: '' });
  const push = head.replace('"pad":""', `"pad":"${'x'.repeat(Math.max(0, pushSize - head.length))}"`);
  const t0 = performance.now();
  const got = new Promise<number>((resolve) => {
    const onMessage = (raw: Buffer) => {
      const at = performance.now();
      if ((JSON.parse(raw.toString()) as { id?: unknown }).id === n) {
        peer.ws.off('message', onMessage);
        resolve(at);
      }
    };
    peer.ws.on('message', onMessage);
  });
  const r = await post(`${peer.url}/write`, { data: { id: `o${n % LATENCY_SAMPLES}`, row, push } });
  if (!r.result) throw new Error(`the floor peer failed: ${JSON.stringify(r)}`);
  return (await got) - t0;
}

// ---------------------------------------------------------------------------------------------
// Memory a subscription's documents take in the server

function serverMemory(child: import('node:child_process').ChildProcess): Promise<Memory> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server reported no memory figures')), 30_000);
    memoryWaiters.push((m) => {
      clearTimeout(timer);
      resolve(m);
    });
    child.kill('SIGUSR2');
  });
}

interface Held {
  subs: number;
  documents: number;
  /** documents held by more than one result counted once */
  distinct: number;
  meanBytes: number;
  /** heap and external memory after a full collection, per held document */
  perDoc: number;
  /** resident memory per held document */
  rssPerDoc: number;
}

/**
 * The 90 traders, each watching its 500 newest orders and its completed or returned ones (two
 * different results), and the storekeeper the parcels in the store: the server's memory after a
 * full collection, before and after they subscribe, per document their results hold.
 */
async function heldMemory(
  url: string,
  child: import('node:child_process').ChildProcess,
  fx: Fixture,
): Promise<Held> {
  const wsUrl = url.replace('http', 'ws') + '/live';
  const clients: { ws: WebSocket; uid: string }[] = [];
  for (const [k, phone] of fx.traderPhones.entries()) {
    const ws = await openWs(wsUrl);
    await ask(ws, { op: 'auth', idToken: await signIn(url, phone) }, (m) => m.op === 'auth');
    clients.push({ ws, uid: fx.traderUids[k] as string });
  }
  const staff = await openWs(wsUrl);
  await ask(staff, { op: 'auth', idToken: await signIn(url, '01000000002') }, (m) => m.op === 'auth');
  const before = await serverMemory(child);
  let subs = 0;
  let documents = 0;
  let bytes = 0;
  const distinct = new Set<string>();
  const subscribe = async (ws: WebSocket, target: unknown) => {
    const id = ++subs;
    const snap = await ask(ws, { op: 'sub', id, target }, (m) => m.id === id);
    for (const d of (snap.docs as { id: string; data: unknown }[] | undefined) ?? []) {
      documents++;
      distinct.add(d.id);
      bytes += Buffer.byteLength(JSON.stringify(d.data));
    }
  };
  for (const { ws, uid } of clients) {
    await subscribe(ws, {
      collection: 'orders',
      where: [['traderId', '==', uid]],
      orderBy: ['createdAt', 'desc'],
      limit: 500,
    });
    await subscribe(ws, {
      collection: 'orders',
      where: [
        ['traderId', '==', uid],
        ['status', 'in', ['completed', 'returned']],
      ],
      orderBy: ['createdAt', 'desc'],
      limit: 400,
    });
  }
  await subscribe(staff, { collection: 'orders', where: [['status', '==', 'in_store']] });
  const after = await serverMemory(child);
  for (const { ws } of clients) ws.close();
  staff.close();
  return {
    subs,
    documents,
    distinct: distinct.size,
    meanBytes: bytes / documents,
    perDoc: (after.heap + after.external - before.heap - before.external) / documents,
    rssPerDoc: (after.rss - before.rss) / documents,
  };
}

// ---------------------------------------------------------------------------------------------
// 3. Soak

function rssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
    return kb / 1024;
  } catch {
    return Number.NaN;
  }
}

/**
 * 200 connections of the 90 traders, 100 live targets each (20,000 in all), that then stop
 * reading while one-shot reads pile up on them and calls change their orders. Answers the
 * server's resident memory before and at its peak, and how many of the stalled connections it
 * closed.
 */
async function soak(
  url: string,
  pid: number,
  fx: Fixture,
): Promise<{ before: number; peak: number; after: number; subs: number; closed: number }> {
  const wsUrl = url.replace('http', 'ws') + '/live';
  const tokens = await Promise.all(fx.traderPhones.map((p) => signIn(url, p)));
  const before = rssMb(pid);
  const conns: { ws: WebSocket; closed: boolean }[] = [];
  let subs = 0;
  for (let k = 0; k < 200; k++) {
    const t = k % fx.traderUids.length;
    const ws = await openWs(wsUrl);
    const conn = { ws, closed: false };
    ws.on('close', () => (conn.closed = true));
    ws.on('error', () => {});
    conns.push(conn);
    await ask(ws, { op: 'auth', idToken: tokens[t] }, (m) => m.op === 'auth');
    const me = fx.traderUids[t] as string;
    const statuses = ['in_store', 'completed', 'returned', 'cancelled', 'out_for_delivery'];
    for (let i = 0; i < 100; i++) {
      const target =
        i % 4 === 0
          ? { doc: `users/${me}` }
          : {
              collection: 'orders',
              where: [
                ['traderId', '==', me],
                ['status', '==', statuses[i % statuses.length]],
              ],
              orderBy: ['createdAt', 'desc'],
              limit: 10 + (i % 50),
            };
      ws.send(JSON.stringify({ op: 'sub', id: i, target }));
      subs++;
    }
    await ask(ws, { op: 'get', id: 'ready', target: { doc: 'areas/none' } }, (m) => m.id === 'ready');
  }
  // They all stop reading.
  for (const c of conns) (c.ws as unknown as { _socket: { pause(): void } })._socket.pause();
  let peak = rssMb(pid);
  const staffToken = await signIn(url, '01000000002');
  const carrier = fx.carriers[1] as Fixture['carriers'][number];
  for (let round = 0; round < 30; round++) {
    for (const c of conns) {
      if (c.closed) continue;
      const t = conns.indexOf(c) % fx.traderUids.length;
      // The 500 newest orders of its trader, asked for again and again and never read.
      c.ws.send(
        JSON.stringify({
          op: 'get',
          id: `g${round}`,
          target: {
            collection: 'orders',
            where: [['traderId', '==', fx.traderUids[t]]],
            orderBy: ['createdAt', 'desc'],
            limit: 500,
          },
        }),
      );
    }
    // Calls that change what they watch.
    for (const orderId of fx.inStoreIds.slice(round * 4, round * 4 + 4)) {
      await post(
        `${url}/functions/assignOrders`,
        { data: { carrierId: carrier.uid, orderIds: [orderId] } },
        staffToken,
      );
    }
    await new Promise((r) => setTimeout(r, 100));
    peak = Math.max(peak, rssMb(pid));
  }
  await new Promise((r) => setTimeout(r, 12_000));
  peak = Math.max(peak, rssMb(pid));
  // Reading again, each client learns whether the server closed it meanwhile.
  for (const c of conns) (c.ws as unknown as { _socket: { resume(): void } })._socket.resume();
  await new Promise((r) => setTimeout(r, 3000));
  const closed = conns.filter((c) => c.closed).length;
  for (const c of conns) c.ws.terminate();
  await new Promise((r) => setTimeout(r, 500));
  return { before, peak, after: rssMb(pid), subs, closed };
}

/**
 * One trader's 1,000 live targets that differ only in their limit (1 … 1,000 newest orders), on as
 * few connections as the per-connection cap allows, all read to the end. Answers the server's
 * resident memory before, with them all held, and 8 s after the connections closed.
 */
async function limitSoak(
  url: string,
  pid: number,
  fx: Fixture,
): Promise<{ before: number; held: number; after: number; subs: number; refused: number }> {
  const wsUrl = url.replace('http', 'ws') + '/live';
  const token = await signIn(url, fx.traderPhones[0] as string);
  const me = fx.traderUids[0] as string;
  const before = rssMb(pid);
  const conns: WebSocket[] = [];
  let subs = 0;
  let refused = 0;
  for (let c = 0; c * MAX_SUBSCRIPTIONS < MAX_ACCOUNT_SUBSCRIPTIONS; c++) {
    const ws = await openWs(wsUrl);
    ws.on('error', () => {});
    conns.push(ws);
    await ask(ws, { op: 'auth', idToken: token }, (m) => m.op === 'auth');
    const count = Math.min(MAX_SUBSCRIPTIONS, MAX_ACCOUNT_SUBSCRIPTIONS - c * MAX_SUBSCRIPTIONS);
    let answered = 0;
    const done = new Promise<void>((resolve) => {
      ws.on('message', (raw: Buffer) => {
        const m = JSON.parse(raw.toString()) as Record<string, unknown>;
        if (m.op !== 'snap' && m.op !== 'error') return;
        if (m.op === 'error') refused++;
        if (++answered === count) resolve();
      });
    });
    for (let i = 0; i < count; i++) {
      const limit = c * MAX_SUBSCRIPTIONS + i + 1;
      const target = {
        collection: 'orders',
        where: [['traderId', '==', me]],
        orderBy: ['createdAt', 'desc'],
        limit,
      };
      ws.send(JSON.stringify({ op: 'sub', id: limit, target }));
      subs++;
    }
    await done;
  }
  await new Promise((r) => setTimeout(r, 1000));
  const held = rssMb(pid);
  for (const ws of conns) ws.close();
  await new Promise((r) => setTimeout(r, 8000));
  return { before, held, after: rssMb(pid), subs, refused };
}

async function stop(server: { child: import('node:child_process').ChildProcess }): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  server.child.kill('SIGTERM');
  await new Promise((resolve) => server.child.once('exit', resolve));
}

function printLatency(label: string, l: Latency, rtt: RoundTrip): void {
  console.log(
    `  ${label}: p50 ${ms(l.p50)}, p99 ${ms(l.p99)} from sending the call (its own answer: p50 ${ms(l.call50)}; change message ${l.size} characters)` +
      `; from the commit: p50 ${ms(l.commit50)}, p99 ${ms(l.commit99)}` +
      `  | limit: raw WebSocket round trip of that size after ${ms(rtt.idleMs)} idle, as the subscriber waits: p50 ${ms(rtt.idle50)}, p99 ${ms(rtt.idle99)}` +
      ` (back to back: p50 ${ms(rtt.p50)}, p99 ${ms(rtt.p99)}); goal p50 ≤ 5 ms from the call, and ≤ ${ms(2 * rtt.idle50)} from the commit (${ms(2 * rtt.p50)} back to back)`,
  );
}

async function main(): Promise<void> {
  const only = process.argv[2];
  for (const total of [10_000, 50_000]) {
    if ((only === 'soak' || only === 'throughput') && total > 10_000) break;
    console.log(`backend bench: building ${total.toLocaleString('en')} orders …`);
    const fx = await buildFixture(total, total === 10_000);
    if (only === undefined || only === 'storage') {
      const st = storage(fx.dataDir);
      console.log(
        `storage, ${total.toLocaleString('en')} orders (${st.documents.toLocaleString('en')} documents, mean ${st.meanBytes.toFixed(0)} bytes of JSON): database ${mb(st.bytes)}` +
          `  | limit: the same rows in a plain rowid table ${mb(st.floorBytes)}; ratio ${(st.bytes / st.floorBytes).toFixed(2)} (goal ≤ 1.50)`,
      );
      if (only === 'storage') {
        rmSync(fx.dataDir, { recursive: true, force: true });
        continue;
      }
    }
    const server = await startChild(fx.dataDir);
    try {
      if (total === 10_000 && (only === undefined || only === 'throughput')) {
        const shape = measureAttemptShape();
        const tokens = await Promise.all(fx.carriers.map((c) => signIn(server.url, c.phone)));
        const rates: number[] = [];
        const raws: number[] = [];
        let failures = 0;
        for (let round = 0; round < ROUNDS; round++) {
          const t = await throughput(server.url, fx, tokens, round);
          rates.push(t.rate);
          failures += t.failures;
          // The server copies its log into the database file in the background shortly after a
          // burst of commits: the limit is measured on a quiet disk, not against that copy.
          await new Promise((r) => setTimeout(r, 400));
          raws.push(rawSqliteRate(shape, 1000));
        }
        const ratios = rates.map((r, k) => r / (raws[k] as number));
        console.log(
          `recordAttempt, ${CARRIERS} concurrent carriers (median of ${ROUNDS}): ${median(rates).toFixed(0)} calls/s` +
            `  | limit: raw SQLite transactions of the same size (${shape.reads} reads, ${shape.docs.length} writes, WAL + FULL): ${median(raws).toFixed(0)}/s` +
            `  | ratio ${median(ratios).toFixed(2)} (goal ≥ 0.30)${failures ? `  (${failures} calls failed)` : ''}`,
        );
      }
      let l = null;
      if (only === undefined || only === 'latency') {
        const floor = await startFloorPeer(fx.dataDir);
        l = await latency(server.url, fx, floor).finally(() => floor.stop());
      }
      if (l) {
        const [rt, rs] = await echoRtts([
          { size: l.trader.size, idleMs: l.trader.p50 },
          { size: l.store.size, idleMs: l.store.p50 },
        ]);
        console.log(
          `commit → change on a second client (${total.toLocaleString('en')} orders, ${l.subs} live subscriptions):`,
        );
        printLatency('watched trader, its 500 newest orders', l.trader, rt as RoundTrip);
        printLatency(
          `storekeeper, ${IN_STORE.toLocaleString('en')} parcels in the store`,
          l.store,
          rs as RoundTrip,
        );
        const project = median(l.project);
        const floor = median(l.floor);
        const rounds = l.project.filter((p, k) => p <= 1.5 * (l.floor[k] as number)).length;
        console.log(
          `live update from the call, watched trader (${l.project.length} rounds alternated with the floor peer): p50 ${ms(project)}` +
            `  | limit: floor peer (node:http + ws + better-sqlite3, one synced one-row write and push, same client) p50 ${ms(floor)}; ratio ${(project / floor).toFixed(2)} (goal ≤ 1.50; ≤ 1.5× its own floor round in ${rounds} of ${l.project.length})`,
        );
      }
      if (total === 50_000 && (only === undefined || only === 'memory')) {
        // On a server of its own, so that its memory holds nothing of the latency run's (one
        // server per data folder: the benchmarked one stops first).
        await stop(server);
        const memServer = await startChild(fx.dataDir);
        const h = await heldMemory(memServer.url, memServer.child, fx).finally(() => stop(memServer));
        console.log(
          `server memory per held document (${total.toLocaleString('en')} orders, ${h.subs} subscriptions holding ${h.documents.toLocaleString('en')} documents (${h.distinct.toLocaleString('en')} distinct) of mean ${h.meanBytes.toFixed(0)} bytes): ${(h.perDoc / 1024).toFixed(2)} KB (heap and external after a full collection; resident ${(h.rssPerDoc / 1024).toFixed(2)} KB; ${((h.perDoc * h.documents) / h.distinct / 1024).toFixed(2)} KB per distinct document)` +
            `  | goal ≤ 3 KB`,
        );
      }
      if (total === 10_000 && (only === undefined || only === 'soak')) {
        // On a server of its own, so that its memory starts from a fresh start (one server per data
        // folder: the benchmarked one stops first).
        await stop(server);
        const soakServer = await startChild(fx.dataDir);
        const s = await soak(soakServer.url, soakServer.child.pid as number, fx).finally(() =>
          stop(soakServer),
        );
        console.log(
          `live soak: ${s.subs.toLocaleString('en')} subscriptions on 200 connections that stopped reading: server memory ${s.before.toFixed(0)} MB before, peak ${s.peak.toFixed(0)} MB, ${s.after.toFixed(0)} MB after; ${s.closed} of 200 closed by the server meanwhile (over their bound)` +
            `  | bound: ${SOAK_RSS_BOUND_MB} MB (${s.peak <= SOAK_RSS_BOUND_MB ? 'under' : 'OVER'})`,
        );
        const limitServer = await startChild(fx.dataDir);
        const m = await limitSoak(limitServer.url, limitServer.child.pid as number, fx).finally(() =>
          stop(limitServer),
        );
        const boundMb = RESULT_MEMORY_BYTES / (1024 * 1024);
        console.log(
          `live soak, one account: ${m.subs.toLocaleString('en')} subscriptions differing only in their limit (${m.refused} refused): server memory ${m.before.toFixed(0)} MB before, ${m.held.toFixed(0)} MB with them held (+${(m.held - m.before).toFixed(0)} MB), ${m.after.toFixed(0)} MB 8 s after they closed` +
            `  | bound: live results ${boundMb} MB (${m.held - m.before <= boundMb ? 'under' : 'OVER'})`,
        );
      }
    } finally {
      await stop(server);
      rmSync(fx.dataDir, { recursive: true, force: true });
    }
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
