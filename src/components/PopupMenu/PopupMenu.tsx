import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Menu, Portal, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { keyboardFocus } from '../../platform/focus/focus';
import { MoreButton } from './MoreButton';
import type { MenuAction, PopupMenuProps } from './types';

export const CLOSE_MENU_LABEL = 'Fechar menu';
const FADE_MS = 200;
const EDGE = 8;
const HEADER_HEIGHT = 56;

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

// Android and the web: the old native pop-up menu call is gone in the new architecture, so the
// menu opens in the app's portal, anchored at the button. Paper's own menu is not used: pressed
// again while it faded out, it stayed shut for good.
export function PopupMenu({ actions, ...look }: PopupMenuProps) {
  const [isOpen, setOpen] = useState(false);
  // Drawn from the opening until the fade-out has run its course.
  const [isDrawn, setDrawn] = useState(false);
  // Kept after closing so the entries stay in place while the menu fades out.
  const [shown, setShown] = useState<readonly MenuAction[]>([]);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  // A second tap before the menu is gone must not run an action again.
  const isChosen = useRef(false);
  const button = useRef<View>(null);
  // A state, not a ref: the portal draws the menu a moment after the button's own render.
  const [surface, setSurface] = useState<View | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const open = () => {
    isChosen.current = false;
    setShown([...actions]);
    setDrawn(true);
    setOpen(true);
  };
  const close = useCallback(() => setOpen(false), []);
  const choose = (action: MenuAction) => {
    if (isChosen.current) return;
    isChosen.current = true;
    close();
    action.onPress();
  };

  // A fade stopped by the opposite one leaves the menu as the later press wants it.
  useEffect(() => {
    if (!isDrawn) return;
    Animated.timing(opacity, {
      toValue: isOpen ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      if (finished && !isOpen) setDrawn(false);
    });
  }, [isOpen, isDrawn, opacity]);

  // Measured at each opening, and again when the window moves the button (a turned phone, a
  // closing keyboard).
  useEffect(() => {
    if (!isOpen) return;
    button.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  }, [isOpen, screen.width, screen.height]);

  // Open, the back button and Escape close it.
  useEffect(() => {
    if (!isOpen) return undefined;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    if (Platform.OS !== 'web') return () => back.remove();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      back.remove();
      document.removeEventListener('keydown', onKey);
    };
  }, [isOpen, close]);

  // Open and drawn, it keeps the keyboard focus; closed, the focus goes back to the button.
  useEffect(() => {
    if (!isOpen || !surface || Platform.OS !== 'web') return undefined;
    const before = keyboardFocus.save();
    const release = keyboardFocus.trap(surface);
    keyboardFocus.enter(surface);
    return () => {
      release();
      keyboardFocus.restore(before);
    };
  }, [isOpen, surface]);

  return (
    <View ref={button} collapsable={false}>
      <MoreButton {...look} onPress={open} />
      {isDrawn ? (
        <Portal>
          <Pressable
            accessibilityLabel={CLOSE_MENU_LABEL}
            accessibilityRole="button"
            onPress={close}
            pointerEvents={isOpen ? 'auto' : 'none'}
            style={styles.overlay}
          />
          <Animated.View
            ref={(node: View | null) => setSurface(node)}
            accessibilityViewIsModal={isOpen}
            pointerEvents={isOpen ? 'box-none' : 'none'}
            style={[
              styles.place,
              placeAt(anchor, screen, Platform.OS === 'android' ? insets.top : 0),
              { opacity },
            ]}
          >
            <Surface elevation={2} style={styles.surface}>
              {/* The entries' container, which screen readers expect around menu items. */}
              <View accessibilityRole="menu">
                {shown.map((action, index) => (
                  <Menu.Item
                    key={`${index}-${action.display}`}
                    title={action.display}
                    onPress={() => choose(action)}
                  />
                ))}
              </View>
            </Surface>
          </Animated.View>
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * Under the button, on the side of the screen it sits on; above it when the button is in the
 * lower half. Android measures below the status bar, the portal from the top of the screen.
 */
export function placeAt(
  anchor: Anchor | null,
  screen: { width: number; height: number },
  top: number,
) {
  // Not measured yet: where the header's buttons are.
  if (!anchor) return { top: top + HEADER_HEIGHT, right: EDGE };
  const isRight = anchor.x + anchor.width / 2 > screen.width / 2;
  const side = isRight
    ? { right: Math.max(EDGE, screen.width - anchor.x - anchor.width) }
    : { left: Math.max(EDGE, anchor.x) };
  const isLow = anchor.y + anchor.height / 2 > screen.height / 2;
  const height = isLow
    ? { bottom: Math.max(EDGE, screen.height - anchor.y - top) }
    : { top: anchor.y + anchor.height + top };
  return { ...side, ...height };
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, ...Platform.select({ web: { cursor: 'auto' } }) },
  place: { position: 'absolute' },
  surface: { borderRadius: 4, paddingVertical: 8, minWidth: 112 },
});
