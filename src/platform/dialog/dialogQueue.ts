import { keyboardFocus } from '../focus/focus';
import type { DialogButton, DialogRequest, Dialogs } from './dialog';

// react-native-web's Alert does nothing, so the web build keeps its own queue of dialogs, and
// its host draws the oldest one. The queue needs no UI kit: the host's code comes on first use.
let queue: DialogRequest[] = [];
const listeners = new Set<() => void>();
/** Where the focus was before the first dialog of the queue opened; it returns there. */
let focusBefore: unknown = null;

function update(next: DialogRequest[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

export const dialogQueue = {
  /** The dialog to draw: the oldest waiting. */
  current: (): DialogRequest | undefined => queue[0],
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  close(request: DialogRequest, button?: DialogButton): void {
    update(queue.filter((item) => item !== request));
    if (queue.length === 0) keyboardFocus.restore(focusBefore);
    if (button) button.onPress?.();
    else request.onDismiss?.();
  },
};

export const dialogs = {
  show(request) {
    if (queue.length === 0) focusBefore = keyboardFocus.save();
    update([...queue, request]);
  },
} satisfies Dialogs;
