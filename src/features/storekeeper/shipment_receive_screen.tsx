// Receiving one shipment into the store (not in this build yet).
import { PlaceholderScreen } from '@/core/widgets/placeholder_tab';

export function ShipmentReceiveScreen(_props: { id: string }) {
  return <PlaceholderScreen />;
}
