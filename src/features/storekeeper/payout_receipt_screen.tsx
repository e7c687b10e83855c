// One payout's receipt (not in this build yet).
import { PlaceholderScreen } from '@/core/widgets/placeholder_tab';

export function PayoutReceiptScreen(_props: { id: string }) {
  return <PlaceholderScreen />;
}
