// What the order editor's frame and steps share: its colours, the form's text fields, the props
// of a step, and taking the keyboard away.
import { type EditorForm } from '@/features/trader/order_editor_logic';

export const RED = '#E5263F';
export const GREEN = '#10B981';
export const BLUE = '#3B82F6';
export const VIOLET = '#8B5CF6';
export const AMBER = '#F59E0B';
export const NAVY_BLUE = '#2852C4';

export type TextKey =
  | 'name'
  | 'phone'
  | 'phone2'
  | 'street'
  | 'building'
  | 'floor'
  | 'apartment'
  | 'landmark'
  | 'description'
  | 'returnDescription'
  | 'reference'
  | 'price'
  | 'note';

export interface StepProps {
  form: EditorForm;
  setText: (key: TextKey) => (value: string) => void;
  update: (change: Partial<EditorForm>, requote?: boolean) => void;
}

export function blurFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
