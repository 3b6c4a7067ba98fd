import { useEffect, useRef } from 'react';
import { Animated, StyleSheet } from 'react-native';
import type { FullScreenModalProps } from './FullScreenModal';

const SLIDE_MS = 250;

/**
 * On the web the dialog is a layer over its screen instead of react-native-web's Modal, which
 * would cover the app's own dialogs and toasts. Escape is the back action.
 */
export function FullScreenModal({
  visible,
  onRequestClose,
  children,
  testID,
}: FullScreenModalProps) {
  const offset = useRef(new Animated.Value(1)).current;
  const close = useRef(onRequestClose);
  close.current = onRequestClose;

  useEffect(() => {
    if (!visible) {
      offset.setValue(1);
      return undefined;
    }
    Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [visible, offset]);

  if (!visible) return null;
  const translateY = offset.interpolate({ inputRange: [0, 1], outputRange: [0, 80] });
  return (
    <Animated.View
      style={[
        styles.page,
        {
          opacity: offset.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
          transform: [{ translateY }],
        },
      ]}
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, zIndex: 10, backgroundColor: '#ffffff' },
});
