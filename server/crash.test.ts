// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnServer } from './spawn_server';
import { Store } from './store';
import { DOMAIN, TEST_PASSWORD, tempDir } from './test_support';

/**
 * Kills a server process with SIGKILL while eight loops create shipments, then starts it again on
 * the same data folder and reads the database directly. The workers share the list of acknowledged
 * shipment ids and the `killed` flag, which turns a failed request from an error into the expected
 * end of a loop. The second server is stopped before the store is opened here.
 */
const dataDir = tempDir('kavlo-crash-');
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const startChild = () =>
  spawnServer({
    env: { KAVLO_DATA_DIR: dataDir, KAVLO_DEMO_PASSWORD: TEST_PASSWORD, KAVLO_LOGIN_DOMAIN: DOMAIN },
  });

/**
 * Successive calls overlap: i = 4 sends prices 10004, 10005 and 10006. The bodies carry no
 * `requestId`, so equal data from several workers still makes separate shipments.
 */
const orderArgs = (i: number) => ({
  type: 'delivery',
  recipient: { name: `عميل ${i}`, phone: '01012345678', areaId: 'nasr_city', address: 'شارع مكرم عبيد' },
  package: { description: 'ملابس', pieces: 1, weightKg: 1, openAllowed: false, fragile: false },
  itemPrice: 10000 + i,
  shippingPaidBy: 'client',
});

describe('a server killed in the middle of load', () => {
  it('restarts with every acknowledged call present and nothing half-written', async () => {
    const first = await startChild();
    const post = async (path: string, body: unknown, token?: string) => {
      const res = await fetch(first.url + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    };
    const session = await post('/auth/signIn', { email: `01000000005@${DOMAIN}`, password: TEST_PASSWORD });
    const token = session.idToken as string;

    const acknowledged: string[] = [];
    let killed = false;
    const worker = async (w: number) => {
      for (let i = 0; !killed; i++) {
        try {
          const r = await post(
            '/functions/createShipment',
            {
              data: {
                orders: [orderArgs(i), orderArgs(i + 1), orderArgs(i + 2)],
                pickup: { requested: false },
              },
            },
            token,
          );
          const result = r.result as { shipmentId?: string } | undefined;
          if (!result?.shipmentId) throw new Error(`createShipment failed: ${JSON.stringify(r)}`);
          acknowledged.push(result.shipmentId);
        } catch (e) {
          // Before the kill a failed request fails the test; after it, a broken connection just
          // ends the worker.
          if (!killed) throw e;
          return;
        }
        // Worker 0 checks only after its own answer, so the count can already be above 40. The
        // flag is set before the signal so that requests broken by it are not taken for failures.
        if (w === 0 && acknowledged.length >= 40 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    // Listens before the load starts: an exit that came before the listener would leave the later
    // await hanging.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    await Promise.all(Array.from({ length: 8 }, (_, w) => worker(w)));
    await exited;
    expect(acknowledged.length).toBeGreaterThanOrEqual(40);

    // Restart on the same folder; this time stop it cleanly.
    const second = await startChild();
    const exitCode = new Promise((resolve) => second.child.once('exit', resolve));
    second.child.kill('SIGTERM');
    expect(await exitCode).toBe(0);
    const store = Store.open(dataDir);
    try {
      for (const id of acknowledged)
        expect(store.get('shipments', id), `acknowledged shipment ${id}`).not.toBeNull();
      // Reads every stored shipment, not just the acknowledged ones: a call can commit and lose
      // its answer to the kill. With 43 stored, 129 orders and 43 distinct numbers are needed.
      const shipments = store.all('shipments');
      const orders = store.all('orders');
      const numbers = new Set<unknown>();
      for (const s of shipments) {
        const orderIds = s.data.orderIds as string[];
        expect(orderIds).toHaveLength(3);
        for (const oid of orderIds) expect(store.get('orders', oid)?.shipmentId).toBe(s.id);
        numbers.add(s.data.number);
      }
      // no order without its shipment, no shipment number given twice
      expect(orders).toHaveLength(shipments.length * 3);
      expect(numbers.size).toBe(shipments.length);
    } finally {
      store.close();
    }
  }, 60_000);
});
