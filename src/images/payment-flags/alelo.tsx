/*
 * Builds the alelo card with badge; five letters reach the 210 font cap.
 */
import { badge } from './Badge';

export default badge({ label: 'alelo', background: '#00843d', color: '#ffffff', band: '#c4d600' });
