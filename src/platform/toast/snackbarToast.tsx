import { useSyncExternalStore } from 'react';
import { Portal, Snackbar } from 'react-native-paper';
import type { Toasts } from './toast';

interface Notice {
  id: number;
  text: string;
  durationMs: number;
  isVisible: boolean;
}

// iOS and the web have no system toast: the notice lives here and ToastHost draws it with
// Paper's Snackbar. A new notice replaces the one on screen.
let current: Notice | null = null;
let lastId = 0;
const listeners = new Set<() => void>();

function update(next: Notice | null): void {
  current = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function hide(id: number): void {
  // A late timer of a replaced notice must not hide the new one.
  if (current?.id === id) update({ ...current, isVisible: false });
}

export const toasts = {
  show(text, durationMs) {
    lastId += 1;
    update({ id: lastId, text, durationMs, isVisible: true });
  },
} satisfies Toasts;

export function ToastHost() {
  const notice = useSyncExternalStore(
    subscribe,
    () => current,
    () => null,
  );
  if (!notice) return null;
  return (
    <Portal>
      <Snackbar
        key={notice.id}
        visible={notice.isVisible}
        duration={notice.durationMs}
        onDismiss={() => hide(notice.id)}
        action={{ label: 'Ok' }}
      >
        {notice.text}
      </Snackbar>
    </Portal>
  );
}
