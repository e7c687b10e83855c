// The in-store parcels of one area (not in this build yet).
import { PlaceholderScreen } from '@/core/widgets/placeholder_tab';

export function AreaOrdersScreen(_props: { areaId: string }) {
  return <PlaceholderScreen />;
}
