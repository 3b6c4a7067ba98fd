/*
 * Builds the Forbru card without a band; six letters give size 177.
 */
import { badge } from './Badge';

export default badge({ label: 'Forbru', background: '#231f20', color: '#ffffff' });
