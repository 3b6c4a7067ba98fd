/*
 * Checks the tab heading for each shipping type, including values returned unchanged.
 */
import { infoType } from './infoType';

describe('infoType', () => {
  it.each([
    ['parcel', 'Entrega'],
    ['delivery', 'Informações'],
    ['pickup', 'pickup'],
    ['', ''],
  ])('heads %j as %j', (shippingType, text) => {
    expect(infoType(shippingType)).toBe(text);
  });
});
