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

const TABBABLE = 'button, input, select, textarea, iframe, a[href], [tabindex]';

interface Trap {
  container: HTMLElement;
  /** Tab stops just before and after the dialog: leaving an embedded page lands on them. */
  start: HTMLElement;
  end: HTMLElement;
}

/** The dialogs that hold the focus, the latest last. */
const traps: Trap[] = [];

function guard(): HTMLElement {
  const element = document.createElement('div');
  element.tabIndex = 0;
  element.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:0;overflow:hidden;';
  return element;
}
/** Set while `restore` hands the focus back outside a closing dialog. */
let isRestoring = false;

function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      isShown(element),
  );
}

function topTrap(): Trap | undefined {
  const trap = traps[traps.length - 1];
  return trap?.container.isConnected ? trap : undefined;
}

/** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
function keepTabInside(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const container = topTrap()?.container;
  if (!container) return;
  const controls = tabbables(container);
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  const isInside = active instanceof Node && container.contains(active);
  let next: HTMLElement | undefined;
  if (!first || !last) next = container;
  else if (!isInside) next = event.shiftKey ? last : first;
  else if (event.shiftKey && (active === first || active === container)) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (!next) return;
  event.preventDefault();
  focusElement(next);
}

/** Focus that leaves the dialog another way (out of an embedded page) is brought back. */
function fenceFocus(event: FocusEvent): void {
  const trap = topTrap();
  if (!trap || isRestoring) return;
  const { container, start } = trap;
  if (!(event.target instanceof Node) || container.contains(event.target)) return;
  const controls = tabbables(container);
  // Leaving forwards past the last control comes back at the first, backwards at the last.
  const isBackwards =
    event.target === start || (controls.length > 0 && event.relatedTarget === controls[0]);
  focusElement((isBackwards ? controls[controls.length - 1] : controls[0]) ?? container);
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
    document.addEventListener('keydown', keepTabInside);
    document.addEventListener('focusin', fenceFocus);
    return () => {
      document.removeEventListener('keydown', keepTabInside);
      document.removeEventListener('focusin', fenceFocus);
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
  trap(container) {
    if (!(container instanceof HTMLElement)) return () => undefined;
    const trap = { container, start: guard(), end: guard() };
    container.before(trap.start);
    container.after(trap.end);
    traps.push(trap);
    return () => {
      const index = traps.lastIndexOf(trap);
      if (index >= 0) traps.splice(index, 1);
      trap.start.remove();
      trap.end.remove();
    };
  },
  save: () => document.activeElement,
  restore(saved) {
    if (!(saved instanceof HTMLElement) || !saved.isConnected || !isShown(saved)) return;
    isRestoring = true;
    try {
      focusElement(saved);
    } finally {
      isRestoring = false;
    }
  },
} satisfies KeyboardFocus;
