// The storekeeper's dashboard (not in this build yet).
import { PlaceholderTab } from '@/core/widgets/placeholder_tab';

export function StoreHomeTab() {
  return <PlaceholderTab title="الرئيسية" />;
}
