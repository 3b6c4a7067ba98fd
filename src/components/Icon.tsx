import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

type IoniconName = keyof typeof Ionicons.glyphMap;

// The app names its glyphs after the Ionicons of its first release; several were renamed or
// merged since, so every screen goes through this one table.
export const glyphs = {
  restaurant: 'restaurant',
  cart: 'cart',
  'list-box': 'reader',
  person: 'person',
  contact: 'person-circle',
  more: 'ellipsis-vertical',
  'ios-wifi': 'wifi',
  thunderstorm: 'thunderstorm',
  bug: 'bug',
  'add-circle': 'add-circle',
  'remove-circle': 'remove-circle',
  create: 'create',
  'arrow-back': 'arrow-back',
  'arrow-forward': 'arrow-forward',
  close: 'close',
  'close-circle': 'close-circle',
  'checkmark-circle': 'checkmark-circle',
  'logo-facebook': 'logo-facebook',
  'ios-radio-button-on': 'radio-button-on',
  locate: 'locate',
  pin: 'location',
  sad: 'sad',
  time: 'time',
} as const satisfies Record<string, IoniconName>;

export type GlyphName = keyof typeof glyphs;

export interface IconProps {
  name: GlyphName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: ComponentProps<typeof Ionicons>['testID'];
}

export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  return <Ionicons name={glyphs[name]} size={size} color={color} style={style} testID={testID} />;
}

/** The icon as the UI kit's buttons and bars ask for one: a function of size and colour. */
export function glyph(name: GlyphName) {
  const render = ({ size, color }: { size: number; color?: string }) => (
    <Icon name={name} size={size} color={color} />
  );
  render.displayName = `Glyph(${name})`;
  return render;
}
