import { IconButton, type IconButtonProps } from 'react-native-paper';
import { Icon } from '../Icon';
import { MORE_LABEL } from './types';

type MoreButtonProps = Omit<IconButtonProps, 'icon' | 'onPress'> & { onPress: () => void };

export function MoreButton({ onPress, ...look }: MoreButtonProps) {
  return (
    <IconButton
      accessibilityLabel={MORE_LABEL}
      {...look}
      icon={({ size, color }) => <Icon name="more" size={size} color={color} />}
      onPress={onPress}
    />
  );
}
