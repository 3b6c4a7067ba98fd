/** A geographic point in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * The one address record of the app, as the back-end sends it and the forms edit it. Fields the
 * back-end adds beyond these travel and are stored with the record unchanged.
 */
export interface Address {
  street?: string;
  number?: string;
  complement?: string | null;
  /** Spelled as the back-end spells it, everywhere. */
  neigborhood?: string;
  /** Digits only; 8 of them when complete. */
  zipcode?: string | null;
  /** The state's code, such as "SP". */
  state?: string;
  city?: string;
  /** Needed to search restaurants; an address without it is not usable for search. */
  location?: LatLng | null;
  /** The back-end's one-line form; when present it is the display text. */
  address?: string | null;
  /** Credit for the map data the record came from, shown wherever the record is. */
  attribution?: string | null;
}

/** The fields a typed address look-up sends. */
export type AddressFields = Omit<Address, 'location' | 'address'>;

/** An element of the back-end's list of states and cities. */
export interface StateEntry {
  code: string;
  name: string;
  cities: string[];
}

/** A choice handed to the picker fields; the first one has no value and stands for no choice. */
export interface PickerOption {
  value: string | null;
  display: string;
}

export interface ShippingPrice {
  /** True when the restaurant delivers to the address. */
  isNearest: boolean;
  /** Delivery price in reais. */
  price: number;
}

/** An address the logged-in user keeps on the back-end under a label. */
export interface SavedAddress {
  id: number;
  /** "Casa", "Trabalho" or the user's own. */
  label: string;
  address: Address;
  /** Higher is more recently used; the back-end lists the highest first. */
  usedRank: number;
}

/** The number and complement last used on a street. */
export interface StreetNumber {
  number: string;
  complement?: string | null;
}

/** A street of this device's recent addresses with the number used there. */
export interface RememberedStreet extends StreetNumber {
  street: string;
  city?: string | null;
}

/** Each state's name by its code: what a form shows for a kept code before the states list arrives. */
export const STATE_NAMES: Readonly<Record<string, string>> = {
  AC: 'Acre',
  AL: 'Alagoas',
  AP: 'Amapá',
  AM: 'Amazonas',
  BA: 'Bahia',
  CE: 'Ceará',
  DF: 'Distrito Federal',
  ES: 'Espírito Santo',
  GO: 'Goiás',
  MA: 'Maranhão',
  MT: 'Mato Grosso',
  MS: 'Mato Grosso do Sul',
  MG: 'Minas Gerais',
  PA: 'Pará',
  PB: 'Paraíba',
  PR: 'Paraná',
  PE: 'Pernambuco',
  PI: 'Piauí',
  RJ: 'Rio de Janeiro',
  RN: 'Rio Grande do Norte',
  RS: 'Rio Grande do Sul',
  RO: 'Rondônia',
  RR: 'Roraima',
  SC: 'Santa Catarina',
  SP: 'São Paulo',
  SE: 'Sergipe',
  TO: 'Tocantins',
};
