import { useSyncExternalStore } from 'react';
import { Portal, Snackbar } from 'react-native-paper';
import { toastQueue } from './toastQueue';

export { toasts } from './toastQueue';

export function ToastHost() {
  const notice = useSyncExternalStore(toastQueue.subscribe, toastQueue.current, () => null);
  if (!notice) return null;
  return (
    <Portal>
      <Snackbar
        key={notice.id}
        visible={notice.isVisible}
        duration={notice.durationMs}
        onDismiss={() => toastQueue.hide(notice.id)}
        action={{ label: 'Ok' }}
      >
        {notice.text}
      </Snackbar>
    </Portal>
  );
}
