// 500 order cards mounted three ways, for the benchmark to time: through LongList, as a plain
// list of OrderCards, and as plain rows of the same texts (the floor). `window.mountCards(kind)`
// answers the milliseconds from the render to the frame that shows it.
import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/700.css';
import '@fontsource/alexandria/400.css';
import '@fontsource/alexandria/700.css';
import '@/core/theme/theme.css';
import { useCallback } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Order } from '@/core/models/order';
import { LongList } from '@/core/widgets/long_list';
import { OrderCard } from '@/core/widgets/order_widgets';

const STATUSES = ['in_store', 'out_for_delivery', 'failed_attempt', 'delivered', 'created'];
/**
 * Built once at module load, so every mount draws the same Order instances and building them is
 * never timed. Order 7, for example, is an exchange in failed_attempt (7 % 5 = 2) with one attempt
 * and a cod of 24507, its itemPrice 20007 plus 4500.
 */
const orders = Array.from(
  { length: 500 },
  (_, i) =>
    new Order(`o${i}`, {
      status: STATUSES[i % STATUSES.length],
      type: i % 7 === 0 ? 'exchange' : 'delivery',
      serial: 10_000 + i,
      attempts: i % 3,
      storeName: 'متجر الندى للملابس',
      recipient: { name: `عميل رقم ${i}`, areaName: 'الدقي', address: '12 شارع التحرير، الدور الثالث' },
      pricing: { itemPrice: 20000 + i, deliveryFee: 4500, cod: 24500 + i },
    }),
);

function WithLongList() {
  // Keeps one function identity across renders of this component.
  const render = useCallback((o: Order) => <OrderCard order={o} onTap={() => {}} />, []);
  return <LongList items={orders} itemKey={(o) => o.id} renderItem={render} />;
}
function Plain() {
  return (
    <ul
      style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      {orders.map((o) => (
        <li key={o.id}>
          <OrderCard order={o} onTap={() => {}} />
        </li>
      ))}
    </ul>
  );
}
function Floor() {
  return (
    <ul>
      {orders.map((o) => (
        <li key={o.id}>
          {o.recipient.name} {o.recipient.areaName} {o.serial}
        </li>
      ))}
    </ul>
  );
}

const KINDS = { long_list: WithLongList, plain: Plain, floor: Floor };
/**
 * Shared by successive calls so that each can unmount the previous view; await one call before
 * starting the next.
 */
let root: Root | null = null;

declare global {
  interface Window {
    mountCards(kind: keyof typeof KINDS): Promise<number>;
  }
}

window.mountCards = async (kind) => {
  // Unmounting first lets React run its cleanups while its nodes are still in the host.
  root?.unmount();
  const host = document.getElementById('root') as HTMLElement;
  host.replaceChildren();
  root = createRoot(host);
  // The second callback runs a frame after the first, which keeps the teardown's own frame out of
  // the timing.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const View = KINDS[kind];
  const t0 = performance.now();
  // Without flushSync, render would only schedule the work, and the frame awaited below could come
  // before the cards are in the DOM.
  flushSync(() => root?.render(<View />));
  // Animation frame callbacks run before layout and paint; the timeout queued from one normally
  // fires after them, so their cost is counted.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return performance.now() - t0;
};
