/*
 * Builds the Dankort card; its exact `#ffffff` background triggers badge's grey outline.
 */
import { badge } from './Badge';

export default badge({
  label: 'Dankort',
  background: '#ffffff',
  color: '#e11b22',
  band: '#e11b22',
});
