/*
 * Draws the queue's current notice in a Paper snackbar and sends dismissals back to the queue by
 * id. A hidden notice stays mounted with `visible` false, so it can animate out.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { variables } from '../../theme/variables';
import { toastQueue } from './toastQueue';

export { toasts } from './toastQueue';

export function ToastHost() {
  // React redraws only for a new object. `aboveTabBar()` is read outside this snapshot, so `place`
  // publishes a copy of the notice to refresh it.
  const notice = useSyncExternalStore(toastQueue.subscribe, toastQueue.current, () => null);
  if (!notice) return null;
  return (
    <Portal>
      <Snackbar
        key={notice.id}
        visible={notice.isVisible}
        duration={notice.durationMs}
        onDismiss={() => toastQueue.hide(notice.id)}
        action={{ label: 'Ok', textColor: variables.accent }}
        // Above the tab bar, never over it.
        wrapperStyle={toastQueue.aboveTabBar() ? styles.aboveTabBar : undefined}
        style={styles.snackbar}
      >
        {notice.text}
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  aboveTabBar: { bottom: 56 },
  snackbar: { backgroundColor: variables.textColor },
});
