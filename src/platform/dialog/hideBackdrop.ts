/**
 * The UI kit's dialog backdrop is a button named "Close modal" for the mouse's outside press;
 * Escape and the dialog's own buttons do its work for the keyboard and screen readers, so it is
 * hidden from them. `frame` is any element inside the dialog whose test id is given.
 */
export function hideBackdrop(frame: unknown, dialogTestId: string): void {
  if (typeof HTMLElement === 'undefined' || !(frame instanceof HTMLElement)) return;
  const backdrop = frame
    .closest(`[data-testid="${dialogTestId}"]`)
    ?.querySelector(`[data-testid="${dialogTestId}-backdrop"]`);
  backdrop?.setAttribute('aria-hidden', 'true');
  backdrop?.setAttribute('tabindex', '-1');
}
