// One trader's page (not in this build yet).
import { PlaceholderScreen } from '@/core/widgets/placeholder_tab';

export function TraderDetailScreen(_props: { id: string }) {
  return <PlaceholderScreen />;
}
