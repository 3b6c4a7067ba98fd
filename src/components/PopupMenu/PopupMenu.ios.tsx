/*
 * Offers the actions in the native iOS action sheet. Cancel is appended after them, so with two
 * actions it is index 2, where shown holds nothing and the optional call runs no action.
 */
import { ActionSheetIOS } from 'react-native';
import { MoreButton } from './MoreButton';
import type { PopupMenuProps } from './types';

export const SHEET_TITLE = 'Selecione';
export const CANCEL_TEXT = 'Cancelar';

export function PopupMenu({ actions, ...look }: PopupMenuProps) {
  const open = () => {
    // Read the list at each opening: screens change it between openings.
    const shown = [...actions];
    ActionSheetIOS.showActionSheetWithOptions(
      {
        title: SHEET_TITLE,
        options: [...shown.map(({ display }) => display), CANCEL_TEXT],
        cancelButtonIndex: shown.length,
      },
      (index) => shown[index]?.onPress(),
    );
  };
  return <MoreButton {...look} onPress={open} />;
}
