import type { Toasts } from './toast';

export interface Notice {
  id: number;
  text: string;
  durationMs: number;
  isVisible: boolean;
}

// iOS and the web have no system toast: the notice lives here and the host draws it with the UI
// kit's Snackbar. A new notice replaces the one on screen.
let current: Notice | null = null;
let lastId = 0;
const listeners = new Set<() => void>();

function update(next: Notice | null): void {
  current = next;
  listeners.forEach((listener) => listener());
}

export const toastQueue = {
  current: (): Notice | null => current,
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
    update({ id: lastId, text, durationMs, isVisible: true });
  },
} satisfies Toasts;
