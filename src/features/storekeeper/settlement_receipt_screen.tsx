// One settlement's receipt (not in this build yet).
import { PlaceholderScreen } from '@/core/widgets/placeholder_tab';

export function SettlementReceiptScreen(_props: { id: string }) {
  return <PlaceholderScreen />;
}
