// The traders with their balances (not in this build yet).
import { PlaceholderScreen } from '@/core/widgets/placeholder_tab';

export function TradersScreen(_props: { filter: string | null }) {
  return <PlaceholderScreen />;
}
