// One list of the carrier's orders, chosen by its kind. The lists themselves come with the lists
// work; until then the page names the list it stands for.
import { CarrierTopBar } from '@/features/carrier/carrier_widgets';
import { EmptyState } from '@/core/widgets/list_states';
import { AppBackground } from '@/core/widgets/surfaces';
import type { CarrierListKind } from '@/features/carrier/carrier_list_kind';
import constructionIcon from '@material-symbols/svg-400/rounded/construction.svg';

export function CarrierListScreen({ kind }: { kind: CarrierListKind }) {
  return (
    <AppBackground intensity={0.8} className="kv-carrier-page" style={{ minHeight: '100dvh' }}>
      <div data-screen="carrier-list" data-kind={kind.name}>
        <CarrierTopBar title={kind.label} />
        <div style={{ paddingTop: 80 }}>
          <EmptyState icon={constructionIcon} title="هذه الصفحة قيد التجهيز" />
        </div>
      </div>
    </AppBackground>
  );
}
