/*
 * Builds the VR card; the cap keeps two letters from reaching 533.
 */
import { badge } from './Badge';

export default badge({ label: 'VR', background: '#00a651', color: '#ffef00' });
