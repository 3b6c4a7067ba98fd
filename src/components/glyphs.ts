import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The icon names the screens speak of, on today's Ionicons set: the older set's names
 * ("list-box") are gone or renamed, so they are translated here and nowhere else.
 */
export const glyphs = {
  restaurant: 'restaurant',
  cart: 'cart',
  'list-box': 'reader',
  person: 'person',
} as const satisfies Record<string, IoniconName>;

export type Glyph = keyof typeof glyphs;
