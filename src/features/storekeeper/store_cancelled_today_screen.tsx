// The orders cancelled since the start of the local day, newest first, so the storekeeper can set
// aside what will not go out. It only reads; the day is taken anew at every drawing.
import { PageFrame } from '@/core/widgets/page_frame';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { Dates } from '@/core/utils/format';
import { EmptyState } from '@/core/widgets/list_states';
import { OrderCard } from '@/core/widgets/order_widgets';
import { AsyncSliver, StoreEnter, OrderCardGuard } from '@/features/storekeeper/store_widgets';
import { cancelledTodayProvider } from '@/features/storekeeper/store_providers';
import celebrationIcon from '@material-symbols/svg-400/rounded/celebration.svg';

export function CancelledTodayScreen() {
  const navigate = useNavigate();
  const value = useAtomValue(cancelledTodayProvider(Dates.key(new Date())));
  return (
    <PageFrame backFallback="/store" title="ملغي اليوم">
      <AsyncSliver
        value={value}
        skeletonHeight={110}
        empty={<EmptyState icon={celebrationIcon} title="لا يوجد طلبات ملغية اليوم" />}
        builder={(list) => (
          <ul className="kv-store-list" data-testid="cancelled-list">
            {list.map((o, i) => (
              <li key={o.id}>
                <StoreEnter index={i}>
                  <OrderCardGuard id={o.id}>
                    <OrderCard
                      order={o}
                      showStore
                      onTap={() => void navigate(`/order/${encodeURIComponent(o.id)}`)}
                    />
                  </OrderCardGuard>
                </StoreEnter>
              </li>
            ))}
          </ul>
        )}
      />
    </PageFrame>
  );
}
