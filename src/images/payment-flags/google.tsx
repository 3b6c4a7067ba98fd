/*
 * Builds the G Pay card; the space counts as a letter.
 */
import { badge } from './Badge';

export default badge({ label: 'G Pay', background: '#ffffff', color: '#3c4043', band: '#4285f4' });
