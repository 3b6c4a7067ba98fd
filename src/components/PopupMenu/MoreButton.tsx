/*
 * Draws the button that opens a menu: look props may replace the default label, while the glyph
 * and press handler follow the spread and win.
 */
import { IconButton, type IconButtonProps } from 'react-native-paper';
import { glyph } from '../Icon';
import { MORE_LABEL } from './types';

const moreGlyph = glyph('more');

type MoreButtonProps = Omit<IconButtonProps, 'icon' | 'onPress'> & { onPress: () => void };

export function MoreButton({ onPress, ...look }: MoreButtonProps) {
  return (
    <IconButton accessibilityLabel={MORE_LABEL} {...look} icon={moreGlyph} onPress={onPress} />
  );
}
