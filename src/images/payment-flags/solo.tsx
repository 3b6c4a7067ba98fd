/*
 * Builds the Solo card; four letters stay at the 210 cap.
 */
import { badge } from './Badge';

export default badge({ label: 'Solo', background: '#00338d', color: '#ffffff', band: '#f8b600' });
