import { useRef, useState } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';
import { MoreButton } from './MoreButton';
import type { MenuAction, PopupMenuProps } from './types';

// Android and the web: the old native pop-up menu call is gone in the new architecture, so
// Paper's menu opens anchored at the button instead.
export function PopupMenu({ actions, ...look }: PopupMenuProps) {
  const [isVisible, setVisible] = useState(false);
  // Kept after closing so the entries stay in place while the menu fades out.
  const [shown, setShown] = useState<readonly MenuAction[]>([]);
  // A second tap before the menu is gone must not run an action again.
  const isChosen = useRef(false);

  const open = () => {
    isChosen.current = false;
    setShown([...actions]);
    setVisible(true);
  };
  const close = () => setVisible(false);
  const choose = (action: MenuAction) => {
    if (isChosen.current) return;
    isChosen.current = true;
    close();
    action.onPress();
  };

  return (
    <Menu
      visible={isVisible}
      onDismiss={close}
      anchor={<MoreButton {...look} onPress={open} />}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Fechar menu"
    >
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
    </Menu>
  );
}
