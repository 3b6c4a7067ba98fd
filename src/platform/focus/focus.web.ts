import type { KeyboardFocus } from './focus';

// Roles whose elements react-native-web operates with Enter only.
const SPACE_ROLES = new Set(['tab', 'radio', 'checkbox', 'switch']);

const CONTROLS = 'button, input, select, textarea, a[href], [tabindex="0"]';

function spaceTarget(event: KeyboardEvent): HTMLElement | null {
  if (event.key !== ' ' || event.altKey || event.ctrlKey || event.metaKey) return null;
  const target = event.target;
  if (!(target instanceof HTMLElement)) return null;
  // Native controls answer Space themselves.
  if (['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA'].includes(target.tagName)) return null;
  return SPACE_ROLES.has(target.getAttribute('role') ?? '') ? target : null;
}

/** Drawn and not hidden from assistive technology: inactive screens are both. */
function isShown(element: Element): boolean {
  return element.checkVisibility() && !element.closest('[aria-hidden="true"]');
}

function focusElement(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex') && element.tabIndex < 0) {
    element.setAttribute('tabindex', '-1');
    // A heading focused as a starting point is no control: no focus ring around it.
    element.style.outline = 'none';
  }
  element.focus({ preventScroll: true });
}

/** Where the focus was last on each screen, so that coming back returns there. */
const lastFocused = new Map<string, HTMLElement>();
let currentKey: string | null = null;

function remember(event: FocusEvent): void {
  if (currentKey && event.target instanceof HTMLElement) lastFocused.set(currentKey, event.target);
}

function moveInto(key: string): void {
  const active = document.activeElement;
  // Choosing a tab keeps the focus on the tab bar, as tabs do.
  if (active instanceof HTMLElement && active.getAttribute('role') === 'tab' && isShown(active)) {
    return;
  }
  const previous = lastFocused.get(key);
  if (previous?.isConnected && isShown(previous)) {
    focusElement(previous);
    return;
  }
  const heading = [...document.querySelectorAll<HTMLElement>('[role="heading"]')].find(isShown);
  if (heading) focusElement(heading);
}

export const keyboardFocus = {
  install() {
    const keydown = (event: KeyboardEvent) => {
      // Held back from scrolling the page; the press happens on release, as for buttons.
      if (spaceTarget(event)) event.preventDefault();
    };
    const keyup = (event: KeyboardEvent) => {
      const target = spaceTarget(event);
      if (!target) return;
      event.preventDefault();
      target.click();
    };
    document.addEventListener('keydown', keydown);
    document.addEventListener('keyup', keyup);
    document.addEventListener('focusin', remember);
    return () => {
      document.removeEventListener('keydown', keydown);
      document.removeEventListener('keyup', keyup);
      document.removeEventListener('focusin', remember);
    };
  },
  screenShown(key) {
    currentKey = key;
    // After the new screen is drawn and the old one hidden.
    requestAnimationFrame(() => {
      if (currentKey === key) moveInto(key);
    });
  },
  enter(container) {
    if (!(container instanceof HTMLElement)) return;
    const control = container.querySelector<HTMLElement>(CONTROLS);
    focusElement(control ?? container);
  },
  save: () => document.activeElement,
  restore(saved) {
    if (saved instanceof HTMLElement && saved.isConnected && isShown(saved)) focusElement(saved);
  },
} satisfies KeyboardFocus;
