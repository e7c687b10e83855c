// Backend figures, each beside a limit measured in the same run on the same machine:
//  1. recordAttempt calls per second from 50 concurrent carriers, against the rate of raw SQLite
//     transactions of the same size and durability (WAL, synchronous=FULL);
//  2. time from a committed call to the snapshot arriving at a second, subscribed client (p50,
//     p99) with 10,000 orders and 200 live subscriptions, against a raw WebSocket round trip.
// Run with `npm run bench`. Nothing here asserts: the figures are printed.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { Auth } from '../server/auth';
import { seedDemo } from '../server/demo';
import { callables } from '../server/functions/index';
import { spawnServer } from '../server/spawn_server';
import { type Data, Store } from '../server/store';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DOMAIN = 'kavlo.app';
const PASSWORD = 'bench-pass-2026';
const CARRIERS = 50;
const ORDERS_PER_CARRIER = 40;
const TOTAL_ORDERS = 10_000;
const LATENCY_SAMPLES = 300;

const now = () => new Date().toISOString();

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}
const ms = (v: number) => `${v.toFixed(2)} ms`;

function orderDoc(
  i: number,
  traderId: string,
  carrier: { uid: string; name: string } | null,
  status: string,
): Data {
  const itemPrice = 25_000 + (i % 50) * 100;
  const fees = 5000;
  return {
    traderId,
    traderPhone: '01000000005',
    storeName: 'متجر',
    shipmentId: `bench-ship-${Math.floor(i / 20)}`,
    shipmentNumber: String(1000 + Math.floor(i / 20)),
    trackingCode: `BENCH${String(i).padStart(5, '0')}`,
    type: 'delivery',
    areaId: 'nasr_city',
    status,
    serial: 100_000 + i,
    recipient: {
      name: `عميل ${i}`,
      phone: '01012345678',
      address: 'شارع مكرم عبيد، مدينة نصر',
      areaId: 'nasr_city',
      areaName: 'مدينة نصر',
      city: 'القاهرة',
    },
    package: { description: 'ملابس', pieces: 1, weightKg: 1, openAllowed: false, fragile: false },
    pricing: {
      itemPrice,
      deliveryFee: fees,
      extraWeightFee: 0,
      codFee: 0,
      fees,
      cod: itemPrice + fees,
      traderNetExpected: itemPrice,
      shippingPaidBy: 'client',
      returnFee: 2500,
    },
    attempts: 0,
    attemptLog: [],
    timeline: [{ status: 'created', at: now(), byName: 'متجر' }],
    createdAt: new Date(Date.UTC(2026, 11, 1) + i * 60_000).toISOString(),
    updatedAt: now(),
    ...(carrier
      ? {
          carrierId: carrier.uid,
          carrierName: carrier.name,
          carrierPhone: '01000000003',
          lastCarrierId: carrier.uid,
          lastCarrierName: carrier.name,
          pickedAt: now(),
        }
      : {}),
  };
}

interface Fixture {
  dataDir: string;
  carriers: { uid: string; phone: string; name: string; orderIds: string[] }[];
  watchedTrader: { uid: string; phone: string };
  latencyCarrier: { uid: string; phone: string; orderIds: string[] };
  traderPhones: string[];
}

/** Writes the data folder the server then opens: users, 10,000 orders. */
async function buildFixture(): Promise<Fixture> {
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

  let i = 0;
  store.transaction(() => {
    // The throughput run: each carrier holds its own parcels, out for delivery.
    for (const c of carriers) {
      for (let k = 0; k < ORDERS_PER_CARRIER; k++, i++) {
        const id = `bench-o-${i}`;
        store.set('orders', id, orderDoc(i, traders[i % traders.length] as string, c, 'out_for_delivery'));
        c.orderIds.push(id);
      }
    }
    // The latency run: parcels of the watched trader, held by one more carrier.
    for (let k = 0; k < LATENCY_SAMPLES; k++, i++) {
      const id = `bench-o-${i}`;
      store.set('orders', id, orderDoc(i, watched, latency, 'out_for_delivery'));
      latency.orderIds.push(id);
    }
    const statuses = [
      'in_store',
      'completed',
      'completed',
      'completed',
      'returned',
      'cancelled',
      'in_store',
      'completed',
    ];
    for (; i < TOTAL_ORDERS; i++)
      store.set(
        'orders',
        `bench-o-${i}`,
        orderDoc(i, traders[i % traders.length] as string, null, statuses[i % statuses.length] as string),
      );
  });
  store.close();
  return {
    dataDir,
    carriers,
    watchedTrader: { uid: watched, phone: traderPhones[0] as string },
    latencyCarrier: latency,
    traderPhones,
  };
}

function startChild(dataDir: string) {
  return spawnServer({
    env: { KAVLO_DATA_DIR: dataDir, KAVLO_DEMO_PASSWORD: PASSWORD, KAVLO_LOGIN_DOMAIN: DOMAIN },
    nodeArgs: process.env.KAVLO_BENCH_PROF
      ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.KAVLO_BENCH_PROF]
      : [],
    onStderr: (text) => process.stderr.write(text),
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
    let reads = 0;
    const realGet = store.get.bind(store);
    store.get = (c, id) => {
      reads++;
      return realGet(c, id);
    };
    const fn = callables.recordAttempt;
    if (!fn) throw new Error('recordAttempt is missing');
    store.transaction(() =>
      fn(
        { store, uid: 'c', email: null, now: new Date(), tz: 'Africa/Cairo', loginDomain: DOMAIN },
        { orderId: 'o', result: 'delivered', collected: 30_000 },
      ),
    );
    off();
    store.get = realGet;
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

async function throughput(url: string, fx: Fixture): Promise<{ rate: number; failures: number }> {
  const tokens = await Promise.all(fx.carriers.map((c) => signIn(url, c.phone)));
  let failures = 0;
  const start = performance.now();
  await Promise.all(
    fx.carriers.map(async (c, k) => {
      for (const orderId of c.orderIds) {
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
  return { rate: (fx.carriers.length * ORDERS_PER_CARRIER) / seconds, failures };
}

// ---------------------------------------------------------------------------------------------
// 2. Latency

async function latency(
  url: string,
  fx: Fixture,
): Promise<{ p50: number; p99: number; call50: number; rtt50: number; rtt99: number; subs: number }> {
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
  // The storekeeper's screens.
  const staffWs = await openWs(wsUrl);
  sockets.push(staffWs);
  await ask(staffWs, { op: 'auth', idToken: await signIn(url, '01000000002') }, (m) => m.op === 'auth');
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
    await subscribe(staffWs, target);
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
  const samples: number[] = [];
  const answers: number[] = [];
  for (const orderId of fx.latencyCarrier.orderIds) {
    const t0 = performance.now();
    const arrived = new Promise<number>((resolve) => {
      const onMessage = (raw: Buffer) => {
        const m = JSON.parse(raw.toString()) as {
          id?: unknown;
          docs?: { id: string; data: { status: string } }[];
        };
        if (m.id === watchId && m.docs?.some((d) => d.id === orderId && d.data.status === 'delivered')) {
          traderWs.off('message', onMessage);
          resolve(performance.now());
        }
      };
      traderWs.on('message', onMessage);
    });
    const r = await post(
      `${url}/functions/recordAttempt`,
      { data: { orderId, result: 'delivered', collected: 30_000 } },
      carrierToken,
    );
    if (!r.result) throw new Error(`recordAttempt failed: ${JSON.stringify(r)}`);
    answers.push(performance.now() - t0);
    samples.push((await arrived) - t0);
  }

  // The limit: a raw WebSocket echo in its own process, round trip of a message of one snapshot's size.
  const echo = spawn(
    process.execPath,
    [
      '-e',
      "const {WebSocketServer}=require('ws');const s=new WebSocketServer({port:0,host:'127.0.0.1'});s.on('listening',()=>console.log(s.address().port));s.on('connection',w=>w.on('message',(d)=>w.send(d)))",
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve) =>
    echo.stdout?.once('data', (c: Buffer) => resolve(Number(c.toString().trim()))),
  );
  const echoWs = await openWs(`ws://127.0.0.1:${port}`);
  const snapshotSize = JSON.stringify({
    docs: Array.from({ length: 400 }, (_, k) => ({ id: `o${k}`, data: orderDoc(k, 't', null, 'in_store') })),
  }).length;
  const payload = 'x'.repeat(snapshotSize);
  const rtts: number[] = [];
  for (let k = 0; k < LATENCY_SAMPLES; k++) {
    const t0 = performance.now();
    await new Promise<void>((resolve) => {
      echoWs.once('message', () => resolve());
      echoWs.send(payload);
    });
    rtts.push(performance.now() - t0);
  }
  echoWs.close();
  echo.kill();
  for (const ws of sockets) ws.close();

  samples.sort((a, b) => a - b);
  rtts.sort((a, b) => a - b);
  answers.sort((a, b) => a - b);
  return {
    p50: percentile(samples, 50),
    p99: percentile(samples, 99),
    call50: percentile(answers, 50),
    rtt50: percentile(rtts, 50),
    rtt99: percentile(rtts, 99),
    subs,
  };
}

async function main(): Promise<void> {
  console.log('backend bench: building 10,000 orders …');
  const fx = await buildFixture();
  const server = await startChild(fx.dataDir);
  try {
    const shape = measureAttemptShape();
    const t = await throughput(server.url, fx);
    const raw = rawSqliteRate(shape, 2000);
    console.log(
      `recordAttempt, ${CARRIERS} concurrent carriers: ${t.rate.toFixed(0)} calls/s` +
        `  | limit: raw SQLite transactions of the same size (${shape.reads} reads, ${shape.docs.length} writes, WAL + FULL): ${raw.toFixed(0)}/s` +
        `  | ratio ${(t.rate / raw).toFixed(2)}${t.failures ? `  (${t.failures} calls failed)` : ''}`,
    );
    const l = await latency(server.url, fx);
    console.log(
      `commit → snapshot on a second client (${TOTAL_ORDERS} orders, ${l.subs} live subscriptions): p50 ${ms(l.p50)}, p99 ${ms(l.p99)} (the call's own answer: p50 ${ms(l.call50)})` +
        `  | limit: raw WebSocket round trip of a snapshot-sized message: p50 ${ms(l.rtt50)}, p99 ${ms(l.rtt99)}`,
    );
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    rmSync(fx.dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
