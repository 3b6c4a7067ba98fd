/*
 * Builds the Shop Pay card; eight characters shrink the text to 133.
 */
import { badge } from './Badge';

export default badge({ label: 'Shop Pay', background: '#5a31f4', color: '#ffffff' });
