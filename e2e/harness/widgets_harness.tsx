// The order widgets in the states the lists use, in both themes, for the widget specs to look at.
import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/700.css';
import '@fontsource/alexandria/400.css';
import '@fontsource/alexandria/700.css';
import '@/core/theme/theme.css';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Order, Outcome, Pricing, TimelineEntry } from '@/core/models/order';
import type { DocData } from '@/core/models/field_readers';
import { DarkTheme } from '@/core/theme/app_theme';
import { OrderCard } from '@/core/widgets/order_widgets';
import { OrderTimeline, PricingBreakdown } from '@/core/widgets/order_details_widgets';

/**
 * Builds an order from shared defaults, with the given fields spread last so that they win. The
 * merge is shallow: passing a recipient or pricing replaces the whole object, which is why order c
 * below spells out name, area and address again.
 */
function order(id: string, fields: DocData): Order {
  return new Order(id, {
    status: 'out_for_delivery',
    type: 'delivery',
    storeName: 'متجر الندى للملابس',
    recipient: {
      name: 'منى عادل عبد الرحمن',
      areaName: 'الدقي',
      address: '12 شارع التحرير، الدور الثالث، شقة 7',
    },
    pricing: { itemPrice: 20000, deliveryFee: 4500, cod: 124550 },
    ...fields,
  });
}

/**
 * Gallery picks these by position and asserts that they exist, so keep the order and at least
 * three entries.
 */
const orders = [
  order('a', { serial: 10042, attempts: 2, status: 'failed_attempt' }),
  order('b', { type: 'exchange', returnItemState: 'with_carrier' }),
  order('c', {
    status: 'created',
    recipient: { name: 'أحمد', areaName: 'مدينة نصر', address: 'عباس العقاد' },
  }),
];

/**
 * Holds its own selection so that the card can really be toggled. The gallery is drawn once per
 * theme, and each copy keeps a separate state.
 */
function Selectable({ o }: { o: Order }) {
  const [selected, setSelected] = useState(false);
  return <OrderCard order={o} selected={selected} onSelected={setSelected} showStore />;
}

function Gallery() {
  // The pricing sample adds up: 20000 + 4500 + 1000 + 250 = 25750, its cod. The outcome collected
  // 20000, which is 5750 less, and the trader's expected net is negative. Other edge cases are an
  // explicit amount of 0 on the second card and a last timeline entry with neither time, note nor
  // name.
  return (
    <div style={{ display: 'grid', gap: 12, padding: 16 }}>
      <OrderCard order={orders[0]!} onTap={() => {}} caption="المطلوب تحصيله" />
      <OrderCard order={orders[1]!} onTap={() => {}} showStore amount={0} caption="العمولة" />
      <Selectable o={orders[2]!} />
      <OrderCard order={orders[0]!} selected onSelected={() => {}} />
      <div style={{ background: 'var(--kv-surface)', borderRadius: 24, padding: 16 }}>
        <OrderTimeline
          entries={[
            new TimelineEntry({ status: 'created', at: '2026-12-20T09:00:00Z', byName: 'متجر الندى' }),
            new TimelineEntry({
              status: 'failed_attempt',
              note: 'العميل لا يرد',
              at: '2026-12-21T10:00:00Z',
            }),
            new TimelineEntry({ status: 'return_item_in_store' }),
          ]}
        />
      </div>
      <div style={{ background: 'var(--kv-surface)', borderRadius: 24, padding: 16 }}>
        <PricingBreakdown
          pricing={
            new Pricing({
              itemPrice: 20000,
              deliveryFee: 4500,
              extraWeightFee: 1000,
              codFee: 250,
              cod: 25750,
              traderNetExpected: -4500,
            })
          }
          outcome={new Outcome({ result: 'delivered', collected: 20000 })}
          traderView
        />
      </div>
    </div>
  );
}

/**
 * The light gallery arrives as children, while the dark one is built here inside DarkTheme. Both
 * show the same texts, so a lookup has to start from the section's test id to find a single match.
 * The background is set again on DarkTheme because the outer one is painted with the colour in
 * force on main.
 */
function Page({ children }: { children: ReactNode }) {
  return (
    <main style={{ background: 'var(--kv-background)', fontFamily: 'var(--kv-font-plex)' }}>
      {children}
      <DarkTheme style={{ background: 'var(--kv-background)' }}>
        <section data-testid="dark">
          <Gallery />
        </section>
      </DarkTheme>
    </main>
  );
}

const root = document.getElementById('root');
// The lookup can return null; the check satisfies the type and renders nothing on a page without
// that element.
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Page>
        <section data-testid="light">
          <Gallery />
        </section>
      </Page>
    </StrictMode>,
  );
}
