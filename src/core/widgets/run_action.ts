// Running a backend action from a screen: every failure becomes one error toast, never a throw.
import { useCallback } from 'react';
import { API_MESSAGES, failureText } from '@/core/services/api';
import { type ScreenContext, useScreenContext } from '@/core/widgets/screen_context';
import { showToast, ToastKind } from '@/core/widgets/toasts';

export const UNEXPECTED_ERROR_TEXT = API_MESSAGES.unexpected;

export interface RunActionOptions {
  /** A success toast to show when the action succeeds; none by default. */
  success?: string | null;
}

/**
 * Runs a backend action and turns every failure into one error toast: the message of an
 * `ApiException`, or the generic text for anything else. Never rethrows: the answer is the
 * action's value, or `undefined` when it failed. Toasts are dropped when the screen behind
 * `context` is gone by the time the action ends; the value is still returned.
 */
export async function runAction<T>(
  context: ScreenContext,
  action: () => Promise<T> | T,
  options: RunActionOptions = {},
): Promise<T | undefined> {
  try {
    const value = await action();
    if (options.success != null && context.isMounted()) showToast(options.success, ToastKind.success);
    return value;
  } catch (error) {
    if (context.isMounted()) {
      showToast(failureText(error), ToastKind.error);
    }
    return undefined;
  }
}

/** `runAction` bound to the calling component's lifetime. */
export function useRunAction(): <T>(
  action: () => Promise<T> | T,
  options?: RunActionOptions,
) => Promise<T | undefined> {
  const context = useScreenContext();
  return useCallback((action, options) => runAction(context, action, options), [context]);
}
