import type { Address } from '../model/address';

/** "12345-678" from the first eight digits; the hyphen is written even when nothing follows. */
function maskZipcode(zipcode: string): string {
  const digits = zipcode.replace(/\D/g, '');
  return `${digits.slice(0, 5)}-${digits.slice(5, 8)}`;
}

/** The display text of an address: the back-end's own line when it sent one, else built. */
export function addressFormatter(address: Address | null | undefined): string {
  if (!address) return '';
  if (address.address) return address.address;
  let text = address.street ?? '';
  if (address.number) text += `, ${address.number}`;
  if (address.complement) text += ` ${address.complement}`;
  text += `, ${address.neigborhood ?? ''}`;
  if (address.zipcode) text += ` - ${maskZipcode(address.zipcode)}`;
  if (address.state && address.city) text += `, ${address.city}/${address.state}`;
  return text;
}
