/*
 * Draws the bank transfer picture from plain shapes on the view box shared with the badges, so it
 * scales to the given size in line with them.
 */
import Svg, { Path, Rect } from 'react-native-svg';
import { VIEW_BOX } from './Badge';
import type { FlagPictureProps } from './types';

/** A bank building: payment by bank transfer. */
export default function Bank({ width, height }: FlagPictureProps) {
  // The four columns stand 110 apart and span 200 to 580, centred on 390 under the tip of the
  // roof.
  return (
    <Svg width={width} height={height} viewBox={VIEW_BOX}>
      <Rect x={0} y={0} width={780} height={500} rx={40} fill="#1565c0" />
      <Path d="M390 50 L620 150 L160 150 Z" fill="#ffffff" />
      <Rect x={180} y={170} width={420} height={30} fill="#ffffff" />
      <Rect x={200} y={215} width={50} height={165} fill="#ffffff" />
      <Rect x={310} y={215} width={50} height={165} fill="#ffffff" />
      <Rect x={420} y={215} width={50} height={165} fill="#ffffff" />
      <Rect x={530} y={215} width={50} height={165} fill="#ffffff" />
      <Rect x={160} y={395} width={460} height={45} fill="#ffffff" />
    </Svg>
  );
}
