import Svg, { Rect, Text } from 'react-native-svg';
import type { FlagPicture, FlagPictureProps } from './types';

// The card artwork's proportions, so that own marks and brand marks line up in a row.
export const VIEW_BOX = '0 0 780 500';

interface BadgeStyle {
  label: string;
  background: string;
  color: string;
  /** A band across the foot of the card, in a second brand colour. */
  band?: string;
}

/** A plain card of the brand's colour with its name: the product's own mark for a brand. */
export function badge({ label, background, color, band }: BadgeStyle): FlagPicture {
  // About 0.6 em per letter; the name fills most of the width, never more.
  const fontSize = Math.min(210, Math.floor(640 / (0.6 * label.length)));
  const Badge = ({ width, height }: FlagPictureProps) => (
    <Svg width={width} height={height} viewBox={VIEW_BOX}>
      {/* A light card gets an outline, so that it does not melt into a white row. */}
      <Rect
        x={8}
        y={8}
        width={764}
        height={484}
        rx={36}
        fill={background}
        stroke={background === '#ffffff' ? '#bdbdbd' : background}
        strokeWidth={16}
      />
      {band ? <Rect x={0} y={390} width={780} height={70} fill={band} /> : null}
      <Text
        x={390}
        y={250 + fontSize * 0.35}
        fontSize={fontSize}
        fontWeight="bold"
        fontFamily="Helvetica, Arial, sans-serif"
        textAnchor="middle"
        fill={color}
      >
        {label}
      </Text>
    </Svg>
  );
  Badge.displayName = `Badge(${label})`;
  return Badge;
}
