/** The heading of the information tab: "Entrega" for scheduled orders, "Informações" otherwise. */
export function infoType(shippingType: string): string {
  switch (shippingType) {
    case 'parcel':
      return 'Entrega';
    case 'delivery':
      return 'Informações';
    default:
      return shippingType;
  }
}
