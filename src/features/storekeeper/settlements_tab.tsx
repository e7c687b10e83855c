// The settlements tab: carriers to settle and their wallets (not in this build yet).
import { PlaceholderTab } from '@/core/widgets/placeholder_tab';

export function SettlementsTab() {
  return <PlaceholderTab title="التسويات" />;
}
