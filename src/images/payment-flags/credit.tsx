/*
 * Draws a brandless card on the badges' shared view box; later shapes paint over earlier ones.
 */
import Svg, { Rect } from 'react-native-svg';
import { VIEW_BOX } from './Badge';
import type { FlagPictureProps } from './types';

/** Any card: chip and number lines, no brand. */
export default function Credit({ width, height }: FlagPictureProps) {
  // The square-ended stripe starts at y 90, below the 40-unit corner curve, so it cannot spoil the
  // rounded corners.
  return (
    <Svg width={width} height={height} viewBox={VIEW_BOX}>
      <Rect x={0} y={0} width={780} height={500} rx={40} fill="#37474f" />
      <Rect x={0} y={90} width={780} height={70} fill="#263238" />
      <Rect x={70} y={210} width={130} height={100} rx={16} fill="#ffca28" />
      <Rect x={70} y={370} width={420} height={40} rx={12} fill="#cfd8dc" />
      <Rect x={540} y={370} width={170} height={40} rx={12} fill="#90a4ae" />
    </Svg>
  );
}
