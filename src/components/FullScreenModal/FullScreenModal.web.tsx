import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, type View } from 'react-native';
import { keyboardFocus } from '../../platform/focus/focus';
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
  accessibilityLabel,
  testID,
}: FullScreenModalProps) {
  const offset = useRef(new Animated.Value(1)).current;
  const close = useRef(onRequestClose);
  close.current = onRequestClose;
  const layer = useRef<View>(null);

  // Open, it takes and keeps the focus; closed, the focus goes back where it was.
  useEffect(() => {
    if (!visible) return undefined;
    const before = keyboardFocus.save();
    const release = keyboardFocus.trap(layer.current);
    keyboardFocus.enter(layer.current);
    return () => {
      release();
      keyboardFocus.restore(before);
    };
  }, [visible]);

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
      ref={layer}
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
      aria-label={accessibilityLabel}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, zIndex: 10, backgroundColor: '#ffffff' },
});
