import type { Toasts } from './toast';

export interface Notice {
  id: number;
  text: string;
  durationMs: number;
  isVisible: boolean;
  /** The place it was shown on; leaving it hides the notice. */
  place: string;
  /** Shown on a tab, rather than on a screen above the tabs. */
  onTab: boolean;
}

// iOS and the web have no system toast: the notice lives here and the host draws it with the UI
// kit's Snackbar. A new notice replaces the one on screen.
let current: Notice | null = null;
let lastId = 0;
let here = '';
let tabBar = false;
const listeners = new Set<() => void>();

function update(next: Notice | null): void {
  current = next;
  listeners.forEach((listener) => listener());
}

export const toastQueue = {
  current: (): Notice | null => current,
  /** Whether the tab bar is at the bottom of the place the user is on. */
  aboveTabBar: (): boolean => tabBar,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  hide(id: number): void {
    // A late timer of a replaced notice must not hide the new one.
    if (current?.id === id) update({ ...current, isVisible: false });
  },
};

export const toasts = {
  show(text, durationMs) {
    lastId += 1;
    update({ id: lastId, text, durationMs, isVisible: true, place: here, onTab: tabBar });
  },
  place(name, withTabBar) {
    const moved = name !== here;
    here = name;
    tabBar = withTabBar;
    if (current?.isVisible && moved && current.place !== name) {
      // A notice from a tab stays there; one from a screen above the tabs tells that screen's
      // outcome as it closes ("Senha alterada com sucesso!"), so it goes with the user, once.
      if (current.onTab) toastQueue.hide(current.id);
      else update({ ...current, place: name, onTab: withTabBar });
    } else if (current) update({ ...current });
  },
} satisfies Toasts;
