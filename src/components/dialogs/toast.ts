import { toasts } from '../../platform/toast/toast';

export const TOAST_DEFAULT_MS = 5000;

/** Short notice at the bottom of the screen that does not block the user. */
export function toast(text: string, durationMs = TOAST_DEFAULT_MS): void {
  toasts.show(text, durationMs);
}
