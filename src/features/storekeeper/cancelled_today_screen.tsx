// The orders cancelled since the start of the day (not in this build yet).
import { PlaceholderScreen } from '@/core/widgets/placeholder_tab';

export function CancelledTodayScreen() {
  return <PlaceholderScreen />;
}
