/** The display name of a shipping type; a value that is no shipping type comes back as it is. */
export function shippingTypeDescription(shippingType: string): string {
  switch (shippingType) {
    case 'delivery':
      return 'Delivery';
    case 'parcel':
      return 'Encomenda';
    default:
      return shippingType;
  }
}
