import type { IconButtonProps } from 'react-native-paper';

export interface MenuAction {
  display: string;
  onPress: () => void;
}

/** Look properties go to the header button; pressing it always opens the menu. */
export type PopupMenuProps = Omit<IconButtonProps, 'icon' | 'onPress'> & {
  actions: readonly MenuAction[];
};

export const MORE_LABEL = 'Mais opções';
