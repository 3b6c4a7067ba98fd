import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { variables } from '../../theme/variables';
import { keyboardFocus } from '../focus/focus';
import type { DialogButton, DialogRequest } from './dialog';
import { dialogQueue } from './dialogQueue';
import { hideBackdrop } from './hideBackdrop';

export { dialogs } from './dialogQueue';

const { close, current: oldest, subscribe } = dialogQueue;

const TITLE_ID = 'dialog-title';
const keys = new WeakMap<DialogRequest, number>();
let lastKey = 0;
/** A new dialog draws a new frame, which takes the focus again. */
function queueKey(request: DialogRequest): number {
  let key = keys.get(request);
  if (key === undefined) {
    lastKey += 1;
    key = lastKey;
    keys.set(request, key);
  }
  return key;
}

/** The dialog's role and name; once drawn in the portal it takes and keeps the focus. */
function DialogFrame({ children }: { children: ReactNode }) {
  const frame = useRef<View>(null);
  useEffect(() => {
    hideBackdrop(frame.current, 'dialog');
    const release = keyboardFocus.trap(frame.current);
    keyboardFocus.enter(frame.current);
    return release;
  }, []);
  return (
    <View ref={frame} role="alertdialog" aria-modal aria-labelledby={TITLE_ID}>
      {children}
    </View>
  );
}

/** Escape dismisses the dialog, as the back button and an outside tap do on a phone. */
function useEscapeDismisses(request: DialogRequest | undefined): void {
  useEffect(() => {
    if (!request || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      close(request);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [request]);
}

export function DialogHost() {
  const current = useSyncExternalStore(subscribe, oldest, () => undefined);
  useEscapeDismisses(current);
  if (!current) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={() => close(current)} testID="dialog">
        <DialogFrame key={queueKey(current)}>
          <Dialog.Title nativeID={TITLE_ID}>{current.title}</Dialog.Title>
          {current.message ? (
            <Dialog.Content>
              <Text variant="bodyMedium">{current.message}</Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions style={styles.actions}>
            {current.buttons.map((button, index) => (
              <Button
                key={`${index}-${button.text}`}
                onPress={() => close(current, button)}
                textColor={buttonColor(button.style)}
                contentStyle={styles.button}
              >
                {button.text}
              </Button>
            ))}
          </Dialog.Actions>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

/** A cancel button reads dark, apart from the red of the others (15:1 and 4.9:1 on the dialog). */
function buttonColor(style: DialogButton['style']): string | undefined {
  if (style === 'destructive') return variables.primary;
  if (style === 'cancel') return variables.textColor;
  return undefined;
}

const styles = StyleSheet.create({
  // Three buttons do not fit one line on a narrow phone.
  actions: { flexWrap: 'wrap' },
  button: { minWidth: 64, minHeight: 44 },
});
