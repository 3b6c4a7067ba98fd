import type { Address } from '../../model/address';

/** A record the search can use at once: a street and a point. */
export function isPlaced(address: Address): boolean {
  return Boolean(address.street && address.location);
}

/** What the form asks for when a CEP gives less than a placed street. */
export function completionNotice(address: Address): string {
  if (!address.street) {
    const where = address.city && address.state ? ` de ${address.city}/${address.state}` : '';
    return `Este CEP vale para toda a cidade${where}: informe a rua e o bairro.`;
  }
  return 'Não conseguimos localizar este CEP: confira a rua e o bairro e informe o número.';
}
