import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import type { AppIcons as NativeIcons } from './appIcons';
import glyphMap from './glyphMap.json';

const FAMILY = 'pedeja-icons';
// The web build writes the font into the page (scripts/lib.mjs), so the first render draws the
// glyphs without the font loader. A page without it (the development server) loads it on first use.
let fontChecked = false;
function ensureFont(): void {
  if (fontChecked || typeof document === 'undefined') return;
  fontChecked = true;
  if (document.getElementById('expo-generated-fonts')?.textContent?.includes(FAMILY)) return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const file = require('./AppIcons.ttf');
  void import('expo-font').then((Font) => Font.loadAsync({ [FAMILY]: file }));
}

type Props = ComponentProps<typeof NativeIcons>;

/** The glyph as text in the cut font, as the native icon set draws it. */
export function AppIcons({ name, size = 12, color, style, children, ...props }: Props) {
  ensureFont();
  const code = glyphMap[name as keyof typeof glyphMap];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}
