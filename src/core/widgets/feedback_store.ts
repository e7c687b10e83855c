// The small store behind toasts, sheets and dialogs: what is open, for the one `FeedbackHost`
// that draws it, and the timers of what is leaving.
import { type ReactNode } from 'react';

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
  /** a `ToastKind` */
  readonly kind: 'success' | 'error' | 'info';
  readonly leaving: boolean;
}

export interface AppSheetOptions {
  /** Accessible name of the sheet (read by screen readers). */
  label?: string;
  /**
   * False leaves the insets to the content: no padding at the sides and bottom, and no scrolling
   * of the sheet's own, for content that lays out its own header and scrolling list (the area
   * sheet). The keyboard's height is still kept free. True by default.
   */
  padded?: boolean;
}

export interface SheetEntry {
  readonly id: number;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly close: (value?: unknown) => void;
  readonly options: AppSheetOptions;
  readonly closing: boolean;
}

export interface CelebrationEntry {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string | null;
  readonly close: () => void;
  readonly closing: boolean;
}

export interface FeedbackState {
  readonly toast: ToastEntry | null;
  readonly sheets: readonly SheetEntry[];
  readonly dialogs: readonly CelebrationEntry[];
}

export const EMPTY: FeedbackState = { toast: null, sheets: [], dialogs: [] };

export let state: FeedbackState = EMPTY;
let nextId = 1;

/** A new id for a toast, sheet or dialog. */
export function newId(): number {
  return nextId++;
}

const listeners = new Set<() => void>();
const pendingTimers = new Set<ReturnType<typeof setTimeout>>();

export function setState(next: FeedbackState): void {
  if (listeners.size === 0 && (next.sheets.length > 0 || next.dialogs.length > 0) && import.meta.env.DEV) {
    // Nothing draws it and its promise would wait for ever: mount <FeedbackHost /> once at the root.
    console.warn('A sheet or dialog was opened with no FeedbackHost mounted.');
  }
  state = next;
  for (const listener of listeners) listener();
}

export function later(ms: number, run: () => void): void {
  const timer = setTimeout(() => {
    pendingTimers.delete(timer);
    run();
  }, ms);
  pendingTimers.add(timer);
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getSnapshot(): FeedbackState {
  return state;
}

/** For tests: every sheet and dialog gone, and their timers. */
export function resetFeedbackStore(): void {
  for (const timer of pendingTimers) clearTimeout(timer);
  pendingTimers.clear();
  setState(EMPTY);
}
