/*
 * Builds the Ticket card; 640 / 3.6 rounds down to 177.
 */
import { badge } from './Badge';

export default badge({ label: 'Ticket', background: '#e30613', color: '#ffffff', band: '#004a99' });
