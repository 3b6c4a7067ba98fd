/*
 * Checks that shippingTypeDescription translates only the exact lower-case codes; `Delivery` reads
 * the same because it falls through unchanged.
 */
import { shippingTypeDescription } from './shippingTypeDescription';

describe('shippingTypeDescription', () => {
  it.each([
    ['delivery', 'Delivery'],
    ['parcel', 'Encomenda'],
    ['pickup', 'pickup'],
    ['', ''],
    ['Delivery', 'Delivery'],
    ['toString', 'toString'],
  ])('describes %j as %j', (shippingType, text) => {
    expect(shippingTypeDescription(shippingType)).toBe(text);
  });
});
