// The dispatch tab: in-store parcels by area and the carriers now (not in this build yet).
import { PlaceholderTab } from '@/core/widgets/placeholder_tab';

export function DispatchTab() {
  return <PlaceholderTab title="التوزيع" />;
}
