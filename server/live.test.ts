// @vitest-environment node
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../scripts/admin';
import { DOMAIN, type LiveClient, type TestServer, testServer } from './test_support';

/**
 * Drives the live channel over real WebSocket connections against one server that lives for the
 * whole run. Tests write straight to the server's store and then read what arrives at a client,
 * waiting for an expected message by its subscription id. To show that nothing was pushed, they
 * let the connection settle first and then look for pending messages. Connections are closed after
 * each test but the stored documents stay, so tests use document ids of their own and some depend
 * on what earlier ones left behind.
 */
let server: TestServer;
let trader: { uid: string; idToken: string };
let other: { uid: string; idToken: string };
let staff: { uid: string; idToken: string };
let carrier: { uid: string; idToken: string };
const clients: LiveClient[] = [];

/**
 * Every connection opened here is recorded before it signs in, so it is closed after the test even
 * when the sign-in fails. Without a token the connection stays signed out.
 */
async function client(token: string | null = null): Promise<LiveClient> {
  const c = await server.ws();
  clients.push(c);
  if (token) await c.auth(token);
  return c;
}

/**
 * The creation time is fixed, so two calls with the same arguments give equal content; the test
 * that rewrites an unchanged order relies on this. `extra` is spread last and can therefore
 * replace the default status.
 */
const order = (traderId: string, extra: Record<string, unknown> = {}) => ({
  traderId,
  status: 'created',
  createdAt: '2026-12-21T08:00:00.000Z',
  ...extra,
});

beforeAll(async () => {
  server = await testServer();
  trader = await server.signIn('01000000005');
  staff = await server.signIn('01000000002');
  carrier = await server.signIn('01000000003');
  const up = await server.post('/auth/signUp', { email: `01012121212@${DOMAIN}`, password: 'other-pass' });
  other = up.json as { uid: string; idToken: string };
  // The sign-up only supplies the account and its token here; role and status are written directly
  // to the store, which makes this a second active trader whose documents the first one must not
  // see.
  server.store.set('users', other.uid, {
    role: 'trader',
    status: 'active',
    name: 'تاجر آخر',
    phone: '01012121212',
  });
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so no connection is closed
  // twice and the next test starts with an empty list.
  for (const c of clients.splice(0)) c.close();
});
afterAll(() => server.stop());

describe('subscriptions', () => {
  it('pushes a changed query result, and nothing for writes that cannot change it', async () => {
    const c = await client(trader.idToken);
    c.send({
      op: 'sub',
      id: 1,
      target: {
        collection: 'orders',
        where: [['traderId', '==', trader.uid]],
        orderBy: ['createdAt', 'desc'],
        limit: 500,
      },
    });
    // Expects the trader to own no orders yet, so this test must run before the later ones that
    // leave some behind, such as once1 and unsub1.
    expect((await c.nextFor(1)).docs).toEqual([]);

    server.store.set('orders', 'mine1', order(trader.uid));
    const pushed = await c.nextFor(1);
    // Only what changed travels, with its place in the result.
    expect(pushed).toEqual({
      op: 'changes',
      id: 1,
      removed: [],
      modified: [],
      added: [{ doc: { id: 'mine1', data: order(trader.uid) }, newIndex: 0 }],
      docs: [{ id: 'mine1', data: order(trader.uid) }],
    });

    // Another trader's order, and a rewrite of the same content, change nothing for this query.
    server.store.set('orders', 'theirs1', order(other.uid));
    server.store.set('orders', 'mine1', order(trader.uid));
    // Both writes above must have had their chance to cause a push; looking at the pending
    // messages straight away would pass even if one were still on its way.
    await c.settle();
    expect(c.pending(1)).toEqual([]);

    // The query filters on the trader only, so a cancelled order stays in the result and arrives
    // as a modified entry instead of a removal.
    server.store.update('orders', 'mine1', { status: 'cancelled' });
    expect(((await c.nextFor(1)).docs as { data: { status: string } }[])[0]?.data.status).toBe('cancelled');
  });

  // A subscription to a document that does not exist is accepted and kept. Missing, created and
  // deleted states all travel as whole snapshots, with null standing for no document, unlike query
  // results, which send changes after the first answer.
  it('answers a missing document as a snapshot without a document, then pushes it when it appears', async () => {
    const c = await client(trader.idToken);
    c.send({ op: 'sub', id: 'd', target: { doc: 'orders/later1' } });
    expect(await c.nextFor('d')).toEqual({ op: 'snap', id: 'd', doc: null });
    server.store.set('orders', 'later1', order(trader.uid));
    expect(await c.nextFor('d')).toEqual({
      op: 'snap',
      id: 'd',
      doc: { id: 'later1', data: order(trader.uid) },
    });
    server.store.delete('orders', 'later1');
    expect(await c.nextFor('d')).toEqual({ op: 'snap', id: 'd', doc: null });
  });

  it('keeps a limited result to its window: a match sorting after the last entry is not pushed', async () => {
    server.store.transaction(() => {
      for (const [id, at] of [
        ['w1', '2026-12-01T10:00:00Z'],
        ['w2', '2026-12-02T10:00:00Z'],
        ['w3', '2026-12-03T10:00:00Z'],
      ] as const) {
        server.store.set('ledger', id, { accountId: trader.uid, amount: 100, at });
      }
    });
    const c = await client(trader.idToken);
    c.send({
      op: 'sub',
      id: 'l',
      target: {
        collection: 'ledger',
        where: [['accountId', '==', trader.uid]],
        orderBy: ['at', 'desc'],
        limit: 2,
      },
    });
    expect(((await c.nextFor('l')).docs as { id: string }[]).map((d) => d.id)).toEqual(['w3', 'w2']);
    // With a limit of 2 and newest first, the window is already full with w3 and w2. An entry of 1
    // November matches the filter but sorts behind both, so the client's result is unchanged.
    server.store.set('ledger', 'old', { accountId: trader.uid, amount: 1, at: '2026-11-01T10:00:00Z' });
    await c.settle();
    expect(c.pending('l')).toEqual([]);
    // A later time written with another precision still sorts as an instant.
    server.store.set('ledger', 'new', { accountId: trader.uid, amount: 1, at: '2026-12-03T12:00:00+02:00' });
    // 12:00 at +02:00 is 10:00 UTC, the same instant as w3. Compared as text the new entry would
    // come before w3; compared as instants the two tie, w3 keeps the first place and w2 drops out
    // of the window of two.
    expect(((await c.nextFor('l')).docs as { id: string }[]).map((d) => d.id)).toEqual(['w3', 'new']);
  });

  it('touches only the subscriptions a write can change, without reading the database again', async () => {
    const c = await client(staff.idToken);
    for (let i = 0; i < 40; i++)
      c.send({
        op: 'sub',
        id: `t${i}`,
        target: { collection: 'orders', where: [['traderId', '==', `nobody${i}`]] },
      });
    c.send({ op: 'sub', id: 'areas', target: { collection: 'areas' } });
    c.send({
      op: 'sub',
      id: 'hit',
      target: {
        collection: 'orders',
        where: [
          ['traderId', '==', 'nobody7'],
          ['status', '==', 'in_store'],
        ],
      },
    });
    // This subscription was sent last, so its answer is awaited before the record of received
    // messages is cleared. A first snapshot arriving after the clearing would be mistaken for a
    // push in the final comparison.
    await c.nextFor('hit');
    c.received.length = 0;
    // Spying starts only now because the first answers may read the database; the claim is about
    // what a commit costs afterwards. The spy is removed in a finally block since the store is
    // shared with the other tests.
    const spy = vi.spyOn(server.store, 'queryRaw');
    try {
      server.store.set('orders', 'eval1', order('nobody7', { status: 'in_store' }));
      await c.settle();
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
    // Of 42 subscriptions two match the written order: t7 by its trader alone, and hit by trader
    // and status. The ids are sorted because the order in which the two pushes arrive is not part
    // of the claim.
    expect(c.received.map((m) => m.id).sort()).toEqual(['hit', 't7']);
  });

  it('answers a one-shot read once and keeps no subscription', async () => {
    server.store.set('orders', 'once1', order(trader.uid, { serial: 20001 }));
    const c = await client(staff.idToken);
    c.send({
      op: 'get',
      id: 'g',
      target: { collection: 'orders', where: [['serial', '==', 20001]], limit: 1 },
    });
    expect(((await c.nextFor('g')).docs as { id: string }[]).map((d) => d.id)).toEqual(['once1']);
    // The update leaves the serial untouched, so the order still matches the query. A subscription
    // kept by mistake would therefore push here.
    server.store.update('orders', 'once1', { status: 'in_store' });
    await c.settle();
    expect(c.pending('g')).toEqual([]);
  });

  it('stops pushing after unsub', async () => {
    const c = await client(trader.idToken);
    c.send({ op: 'sub', id: 'u', target: { doc: 'orders/unsub1' } });
    await c.nextFor('u');
    c.send({ op: 'unsub', id: 'u' });
    // The write below goes directly into the store while the unsub has to travel over the socket,
    // so without this wait the write could overtake it and be pushed legitimately.
    await c.settle(); // the server has read the unsub
    server.store.set('orders', 'unsub1', order(trader.uid));
    await c.settle();
    expect(c.pending('u')).toEqual([]);
  });

  it('serves a new connection the current state after a reconnect', async () => {
    const first = await client(trader.idToken);
    first.send({ op: 'sub', id: 1, target: { doc: 'orders/rc1' } });
    await first.nextFor(1);
    first.close();
    // Written while no connection holds the subscription, so the change can reach the client only
    // through the first snapshot of the second connection. That connection uses subscription id 1
    // again, as ids belong to one connection.
    server.store.set('orders', 'rc1', order(trader.uid, { status: 'in_store' }));
    const second = await client(trader.idToken);
    second.send({ op: 'sub', id: 1, target: { doc: 'orders/rc1' } });
    expect(((await second.nextFor(1)).doc as { data: { status: string } }).data.status).toBe('in_store');
  });
});

describe('results kept up to date in place', () => {
  // Random writes to a small collection; after each one, every subscription's last snapshot must
  // equal a fresh read of its query (limited windows, sort orders and leaving documents included).
  const specs = [
    { where: [['traderId', '==', 'P']], orderBy: ['createdAt', 'desc'], limit: 3 },
    { where: [['traderId', '==', 'P']], orderBy: ['createdAt', 'asc'], limit: 2 },
    {
      where: [
        ['traderId', '==', 'P'],
        ['status', 'in', ['a', 'b']],
      ],
    },
    { where: [['traderId', '==', 'P']], orderBy: ['n', 'desc'] },
    // A nested sort field, on documents the other orders hold too.
    { where: [['status', 'in', ['a', 'c']]], orderBy: ['pickup.rank', 'asc'], limit: 4 },
    {
      where: [
        ['traderId', '==', 'P'],
        ['createdAt', '>=', '2026-12-03T00:00:00Z'],
      ],
      orderBy: ['createdAt', 'desc'],
      limit: 2,
    },
  ];
  // The value pools are small on purpose of collision: six ids are rewritten and deleted
  // repeatedly, and six days and four values of n produce ties. Repeated entries weight the
  // choice, giving three sets for each delete. Days 1 and 2 fall before the lower bound of the
  // last query, days 3 to 6 inside it. An undefined n leaves out both n and the nested rank, so
  // documents without the sort field occur too.
  const write = fc.record({
    id: fc.constantFrom('p1', 'p2', 'p3', 'p4', 'p5', 'p6'),
    kind: fc.constantFrom('set', 'set', 'set', 'delete'),
    traderId: fc.constantFrom('P', 'P', 'Q'),
    status: fc.constantFrom('a', 'b', 'c'),
    day: fc.integer({ min: 1, max: 6 }),
    n: fc.option(fc.integer({ min: 0, max: 3 }), { nil: undefined }),
  });

  it('match a fresh read after any sequence of writes', async () => {
    const c = await client(staff.idToken);
    await fc.assert(
      fc.asyncProperty(fc.array(write, { minLength: 1, maxLength: 25 }), async (writes) => {
        // Each run starts from an empty collection, otherwise documents of the previous run would
        // make a failing sequence impossible to replay or shrink on its own.
        server.store.transaction(() => {
          for (const d of server.store.all('stats')) server.store.delete('stats', d.id);
        });
        const last = new Map<number, unknown>();
        specs.forEach((spec, i) =>
          c.send({ op: 'sub', id: 100 + i, target: { collection: 'stats', ...spec } }),
        );
        // The first snapshots are the base for the comparison: a query that a write does not
        // affect gets no message and is judged by what is stored here.
        for (let i = 0; i < specs.length; i++) last.set(100 + i, (await c.nextFor(100 + i)).docs);
        for (const w of writes) {
          if (w.kind === 'delete') server.store.delete('stats', w.id);
          else
            server.store.set('stats', w.id, {
              traderId: w.traderId,
              status: w.status,
              createdAt: `2026-12-0${w.day}T10:00:00Z`,
              ...(w.n === undefined ? {} : { n: w.n, pickup: { rank: 3 - w.n } }),
            });
          await c.settle();
          // Only messages with a result replace the stored one. A subscription that stayed silent
          // keeps its old entry, so a push that was wrongly left out shows up as a mismatch with
          // the fresh read just as a wrong push does.
          for (const m of c.received.splice(0)) if (m.docs) last.set(m.id as number, m.docs);
          specs.forEach((spec, i) =>
            expect(last.get(100 + i), JSON.stringify(spec)).toEqual(
              server.store.query('stats', spec as never),
            ),
          );
        }
        // The next run subscribes under the same ids 100 to 105, so these must be released first,
        // and the server must have read that before the collection is emptied.
        specs.forEach((_s, i) => c.send({ op: 'unsub', id: 100 + i }));
        await c.settle();
      }),
      { numRuns: 40 },
    );
  });
});

describe('access on the live channel', () => {
  it('refuses a query whose filters do not pin the trader, and another trader’s documents', async () => {
    server.store.set('orders', 'foreign1', order(other.uid));
    server.store.set('shipments', 'foreignS', { traderId: other.uid, status: 'pending' });
    const c = await client(trader.idToken);
    // The first query could match the trader's own orders, yet it is refused because its filters
    // do not limit it to them. The others name another trader's data or, for the last one, a
    // collection without any filter. The index serves as the subscription id, which ties each
    // refusal to its target.
    const targets = [
      { collection: 'orders', where: [['status', '==', 'created']] },
      { collection: 'orders', where: [['traderId', '==', other.uid]] },
      { collection: 'shipments', where: [['traderId', '==', other.uid]] },
      { doc: 'orders/foreign1' },
      { doc: 'shipments/foreignS' },
      { doc: `users/${other.uid}` },
      { collection: 'stats' },
    ];
    targets.forEach((target, i) => c.send({ op: 'sub', id: i, target }));
    for (let i = 0; i < targets.length; i++)
      expect(await c.nextFor(i)).toEqual({ op: 'error', id: i, code: 'permission-denied' });
  });

  it('lets a signed-out client read only the areas', async () => {
    const c = await client(null);
    c.send({ op: 'get', id: 'a', target: { collection: 'areas' } });
    c.send({ op: 'get', id: 's', target: { doc: 'settings/general' } });
    c.send({ op: 'get', id: 'o', target: { collection: 'orders', where: [['traderId', '==', trader.uid]] } });
    // A lower bound, so further areas in the test data do not break the test; it shows that the
    // read returned real content and not merely an empty result.
    expect(((await c.nextFor('a')).docs as unknown[]).length).toBeGreaterThanOrEqual(8);
    expect((await c.nextFor('s')).code).toBe('permission-denied');
    expect((await c.nextFor('o')).code).toBe('permission-denied');
  });

  it('lets a pending user read its own document and the settings only, and sees its activation by the admin command', async () => {
    const phone = '01013131313';
    const up = await server.post('/auth/signUp', { email: `${phone}@${DOMAIN}`, password: 'pending-pass' });
    const uid = up.json.uid as string;
    server.store.set('users', uid, { role: 'trader', status: 'pending', name: 'منتظر', phone });
    const c = await client(up.json.idToken as string);
    c.send({ op: 'sub', id: 'me', target: { doc: `users/${uid}` } });
    c.send({ op: 'get', id: 'set', target: { doc: 'settings/general' } });
    // The filter pins the user's own uid, which is enough for an active trader. The refusal below
    // therefore comes from the pending status and not from the shape of the query.
    c.send({ op: 'get', id: 'orders', target: { collection: 'orders', where: [['traderId', '==', uid]] } });
    expect(((await c.nextFor('me')).doc as { data: { status: string } }).data.status).toBe('pending');
    expect(((await c.nextFor('set')).doc as { data: { companyName: string } }).data.companyName).toBe(
      'كافلو',
    );
    expect((await c.nextFor('orders')).code).toBe('permission-denied');

    const lines: string[] = [];
    // The command runs inside the test process but is pointed at the server's data directory, so
    // it changes the same data without going through the server's store object.
    const code = await runAdmin(['activate', phone], {
      env: { KAVLO_DATA_DIR: server.dataDir },
      readStdin: async () => '',
      out: (l) => lines.push(l),
    });
    expect(code).toBe(0);
    // The command wrote through its own connection; the server hears it through the change feed.
    expect(((await c.nextFor('me')).doc as { data: { status: string } }).data.status).toBe('active');
  });

  it('checks every subscription again when the token changes', async () => {
    const c = await client(staff.idToken);
    c.send({
      op: 'sub',
      id: 'inStore',
      target: { collection: 'orders', where: [['status', '==', 'in_store']] },
    });
    c.send({
      op: 'sub',
      id: 'mine',
      target: { collection: 'orders', where: [['traderId', '==', trader.uid]] },
    });
    await c.nextFor('inStore');
    await c.nextFor('mine');
    expect((await c.auth(trader.idToken)).uid).toBe(trader.uid);
    // The trader's token replaces the staff one on the same connection. A filter on status alone
    // does not limit the result to this trader, so that subscription ends, while the one pinned to
    // the trader's uid survives the check.
    expect(await c.nextFor('inStore')).toEqual({ op: 'error', id: 'inStore', code: 'permission-denied' });
    // still allowed, unchanged: no new snapshot
    await c.settle();
    expect(c.pending('mine')).toEqual([]);
    // a bad token signs the connection out
    expect(await c.auth('not-a-token')).toMatchObject({ uid: null, code: 'unauthenticated' });
    expect(await c.nextFor('mine')).toEqual({ op: 'error', id: 'mine', code: 'permission-denied' });
  });

  it('ends a staff member’s subscriptions when the account is disabled', async () => {
    const phone = '01014141414';
    const up = await server.post('/auth/signUp', { email: `${phone}@${DOMAIN}`, password: 'staff-pass' });
    const uid = up.json.uid as string;
    server.store.set('users', uid, { role: 'storekeeper', status: 'active', name: 'أمين', phone });
    const c = await client(up.json.idToken as string);
    c.send({ op: 'sub', id: 'stats', target: { doc: 'stats/2026-12-21' } });
    c.send({ op: 'sub', id: 'me', target: { doc: `users/${uid}` } });
    await c.nextFor('stats');
    await c.nextFor('me');
    // Neither a new token nor a reconnection comes between this write and the refusal; the change
    // to the user document itself causes the check. The user's own document stays readable, so the
    // client can still learn that it was disabled.
    server.store.update('users', uid, { status: 'disabled' });
    expect(await c.nextFor('stats')).toEqual({ op: 'error', id: 'stats', code: 'permission-denied' });
    expect(((await c.nextFor('me')).doc as { data: { status: string } }).data.status).toBe('disabled');
  });

  it('ends a carrier’s order subscription when the order moves to another carrier', async () => {
    server.store.set(
      'orders',
      'moving1',
      order(trader.uid, { carrierId: carrier.uid, lastCarrierId: carrier.uid, status: 'assigned' }),
    );
    const c = await client(carrier.idToken);
    c.send({ op: 'sub', id: 'o', target: { doc: 'orders/moving1' } });
    expect((await c.nextFor('o')).op).toBe('snap');
    // Both carrier fields change, after which nothing in the order names this carrier. The client
    // must get an error in place of a snapshot, because a snapshot would show it the order's new
    // content.
    server.store.update('orders', 'moving1', { carrierId: 'c-other', lastCarrierId: 'c-other' });
    expect(await c.nextFor('o')).toEqual({ op: 'error', id: 'o', code: 'permission-denied' });
  });
});

describe('bad messages', () => {
  it('closes a connection that sends an oversized message, and goes on serving others', async () => {
    const c = await client(null);
    // The close listener is attached before the message is sent, so the event cannot be missed.
    // The message has 204,800 bytes against the server's maximum of 65,536, and 1009 is the
    // WebSocket close code for a message that is too big.
    const closed = new Promise<number>((resolve) => c.socket.once('close', (code) => resolve(code)));
    c.socket.send('x'.repeat(200 * 1024));
    expect(await closed).toBe(1009);
    const other = await client(null);
    other.send({ op: 'get', id: 1, target: { doc: 'areas/nasr_city' } });
    expect((await other.nextFor(1)).op).toBe('snap');
  });

  // The two rows nested 20,000 deep are a little over 40,000 characters long. That is below the 64
  // KiB message limit, so they are answered as bad messages and do not close the connection as the
  // oversized one does.
  it.each([
    ['text that is not JSON', 'not json'],
    ['an unknown op', JSON.stringify({ op: 'drop', id: 1 })],
    [
      'a target with SQL in a field path',
      JSON.stringify({ op: 'get', id: 1, target: { collection: 'orders', where: [["a') --", '==', 1]] } }),
    ],
    [
      'an in with 31 values',
      JSON.stringify({
        op: 'get',
        id: 1,
        target: {
          collection: 'areas',
          where: [['__id__', 'in', Array.from({ length: 31 }, (_, i) => `a${i}`)]],
        },
      }),
    ],
    [
      'a document path with a traversal',
      JSON.stringify({ op: 'get', id: 1, target: { doc: 'orders/../users' } }),
    ],
    ['a missing target', JSON.stringify({ op: 'sub', id: 1 })],
    ['an id nested 20,000 deep', `{"op":"sub","id":${'['.repeat(20_000)}${']'.repeat(20_000)},"target":{}}`],
    [
      'a target nested 20,000 deep',
      `{"op":"get","id":1,"target":{"collection":"areas","where":${'['.repeat(20_000)}${']'.repeat(20_000)}}}`,
    ],
  ])('answers %s with invalid-argument and keeps the connection', async (_name, text) => {
    const c = await client(null);
    // Goes out through the raw socket because the rows are finished text, and one of them is not
    // JSON at all.
    c.socket.send(text);
    // Matched by op and not by id, since a message that cannot be parsed or is nested too deep is
    // answered with a null id.
    expect((await c.next((m) => m.op === 'error')).code).toBe('invalid-argument');
    // A further read on the same connection shows that the bad message neither closed it nor left
    // it unable to answer.
    c.send({ op: 'get', id: 'after', target: { doc: 'areas/nasr_city' } });
    expect((await c.nextFor('after')).op).toBe('snap');
  });
});
