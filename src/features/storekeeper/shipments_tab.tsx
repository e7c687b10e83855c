// The shipments tab: incoming and received shipments, pickups (not in this build yet).
import { PlaceholderTab } from '@/core/widgets/placeholder_tab';

export function ShipmentsTab() {
  return <PlaceholderTab title="الشحنات" />;
}
