/*
 * Builds the Laser card; 640 / 3 exceeds 210, so the cap applies.
 */
import { badge } from './Badge';

export default badge({ label: 'Laser', background: '#0a3a7a', color: '#ffffff', band: '#e8a317' });
