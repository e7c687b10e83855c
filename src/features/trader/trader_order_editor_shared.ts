// What the order editor's frame and steps share: the form's text fields, the props of a step, and
// taking the keyboard away.
import { type EditorForm } from '@/features/trader/trader_order_editor_logic';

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
