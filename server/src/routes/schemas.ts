/**
 * Holds JSON Schema pieces for checking request fields, from single values to the address field
 * set. `as const` keeps literals such as 'string' exact for the type checker.
 */
export const email = { type: 'string', format: 'email', maxLength: 254 } as const;
export const password = { type: 'string', minLength: 1, maxLength: 200 } as const;
/**
 * The floor of six applies to new passwords only; `password` accepts a single character.
 */
export const newPassword = { type: 'string', minLength: 6, maxLength: 200 } as const;
export const name = { type: 'string', minLength: 1, maxLength: 120 } as const;
/**
 * Digits only: a number written with spaces or dashes fails.
 */
export const telephone = { type: 'string', pattern: '^\\d{10,11}$' } as const;
export const deviceId = { type: 'string', minLength: 1, maxLength: 200 } as const;
export const shippingType = { type: 'string', enum: ['delivery', 'parcel'] } as const;
export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;
export const latLng = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * A bare property map, not a full schema: whoever uses it adds `type` and decides which fields are
 * required.
 */
export const addressFields = {
  street: text(200),
  number: text(20),
  complement: text(200),
  neigborhood: text(120),
  zipcode: { type: 'string', maxLength: 9 },
  state: text(2),
  city: text(120),
  address: text(500),
  location: latLng,
} as const;
