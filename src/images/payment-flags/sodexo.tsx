/*
 * Builds the sodexo card; six letters give size 177, above a band.
 */
import { badge } from './Badge';

export default badge({ label: 'sodexo', background: '#2a295c', color: '#ffffff', band: '#e4002b' });
