import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { AppIcons } from './icons/appIcons';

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
  search: 'search',
  heart: 'heart',
  'heart-outline': 'heart-outline',
} as const satisfies Record<string, IoniconName>;

export type GlyphName = keyof typeof glyphs;

export interface IconProps {
  name: GlyphName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: ComponentProps<typeof AppIcons>['testID'];
}

export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  return <AppIcons name={glyphs[name]} size={size} color={color} style={style} testID={testID} />;
}

/** The icon as the UI kit's buttons and bars ask for one: a function of size and colour. */
export function glyph(name: GlyphName) {
  const render = ({ size, color }: { size: number; color?: string }) => (
    <Icon name={name} size={size} color={color} />
  );
  render.displayName = `Glyph(${name})`;
  return render;
}

/**
 * The glyphs the UI kit draws by its own (Material) names — a check in a chosen segment, a
 * check box, a close mark — taken from the same cut font, so the kit's 1.3 MB font and its
 * glyph table are never loaded.
 */
export const kitGlyphs = {
  check: 'checkmark',
  close: 'close',
  magnify: 'search',
  'chevron-left': 'chevron-back',
  'chevron-right': 'chevron-forward',
  'arrow-up': 'arrow-up',
  'arrow-left': 'arrow-back',
  'page-first': 'play-skip-back',
  'page-last': 'play-skip-forward',
  'menu-down': 'caret-down',
  'checkbox-marked': 'checkbox',
  'checkbox-blank-outline': 'square-outline',
  'minus-box': 'remove-circle',
} as const satisfies Record<string, IoniconName>;

interface KitIconProps {
  name: string;
  size: number;
  color?: string;
  testID?: string;
}

/** The UI kit's icon renderer (its `settings.icon`); a name outside the table draws nothing. */
export function kitIcon({ name, size, color, testID }: KitIconProps) {
  const mapped = kitGlyphs[name as keyof typeof kitGlyphs];
  return mapped ? <AppIcons name={mapped} size={size} color={color} testID={testID} /> : null;
}
