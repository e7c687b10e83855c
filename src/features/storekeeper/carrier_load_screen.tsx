// What one carrier holds now (not in this build yet).
import { PlaceholderScreen } from '@/core/widgets/placeholder_tab';

export function CarrierLoadScreen(_props: { id: string }) {
  return <PlaceholderScreen />;
}
