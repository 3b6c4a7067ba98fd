import { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { variables } from '../../theme/variables';
import type { DialogButton, DialogRequest, Dialogs } from './dialog';

// react-native-web's Alert does nothing, so the web build keeps its own queue of dialogs and
// draws the oldest one in DialogHost.
let queue: DialogRequest[] = [];
const listeners = new Set<() => void>();

function update(next: DialogRequest[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function close(request: DialogRequest, button?: DialogButton): void {
  update(queue.filter((item) => item !== request));
  if (button) button.onPress?.();
  else request.onDismiss?.();
}

export const dialogs = {
  show(request) {
    update([...queue, request]);
  },
} satisfies Dialogs;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function DialogHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  if (!current) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={() => close(current)} testID="dialog">
        <Dialog.Title>{current.title}</Dialog.Title>
        {current.message ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{current.message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {current.buttons.map((button, index) => (
            <Button
              key={`${index}-${button.text}`}
              onPress={() => close(current, button)}
              textColor={button.style === 'destructive' ? variables.primary : undefined}
            >
              {button.text}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
