// Settling one carrier's cash and returned parcels (not in this build yet).
import { PlaceholderScreen } from '@/core/widgets/placeholder_tab';

export function SettleCarrierScreen(_props: { carrierId: string }) {
  return <PlaceholderScreen />;
}
