/*
 * Draws the cash picture on the badges' shared view box, leaving 40 units clear above and below so
 * that it is flatter than a card.
 */
import Svg, { Circle, Rect, Text } from 'react-native-svg';
import { VIEW_BOX } from './Badge';
import type { FlagPictureProps } from './types';

/** A banknote: cash paid on delivery. */
export default function Money({ width, height }: FlagPictureProps) {
  // The text comes after the large circle to be painted over it; its y is the baseline, so 300
  // centres it near 250.
  return (
    <Svg width={width} height={height} viewBox={VIEW_BOX}>
      <Rect x={0} y={40} width={780} height={420} rx={40} fill="#2e7d32" />
      <Rect x={40} y={80} width={700} height={340} rx={24} fill="#66bb6a" />
      <Circle cx={390} cy={250} r={130} fill="#e8f5e9" />
      <Text
        x={390}
        y={300}
        fontSize={140}
        fontWeight="bold"
        fontFamily="Helvetica, Arial, sans-serif"
        textAnchor="middle"
        fill="#1b5e20"
      >
        R$
      </Text>
      <Circle cx={130} cy={250} r={36} fill="#e8f5e9" />
      <Circle cx={650} cy={250} r={36} fill="#e8f5e9" />
    </Svg>
  );
}
