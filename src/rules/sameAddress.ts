import type { Address, StreetNumber } from '../model/address';

interface Place {
  street?: Address['street'];
  city?: string | null;
  number?: Address['number'];
  complement?: Address['complement'];
}

/** Case, accents and spacing aside: "Av. Paulista" typed twice is the same text. */
function plain(text: string | null | undefined): string {
  return (text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/** The same street of the same city; an address without a street is on none. */
export function isSameStreet(a: Place, b: Place): boolean {
  return (
    plain(a.street) !== '' && plain(a.street) === plain(b.street) && plain(a.city) === plain(b.city)
  );
}

/** The same door: same street and city, number and complement. */
export function isSamePlace(a: Place, b: Place): boolean {
  return (
    isSameStreet(a, b) &&
    plain(a.number) === plain(b.number) &&
    plain(a.complement) === plain(b.complement)
  );
}

/** The number and complement of the first place on the address's street (lists go newest first). */
export function numberOnStreet(places: readonly Place[], address: Place): StreetNumber | null {
  const found = places.find((place) => plain(place.number) !== '' && isSameStreet(place, address));
  return found ? { number: found.number!.trim(), complement: found.complement ?? null } : null;
}
