/**
 * JSON Schema fragments shared by routes. The request pieces bound length, range and format before
 * a handler sees the data, while the answer shapes list the properties that serialization may
 * write. The answer shapes mark nothing as required, because `restaurantRecord` leaves some fields
 * out.
 */
export const email = { type: 'string', format: 'email', maxLength: 254 } as const;
export const password = { type: 'string', minLength: 1, maxLength: 200 } as const;
/**
 * Stricter than `password`: a five-character value passes there and fails here.
 */
export const newPassword = { type: 'string', minLength: 6, maxLength: 200 } as const;
export const name = { type: 'string', minLength: 1, maxLength: 120 } as const;
/**
 * Digits only, ten or eleven of them, so spaces, brackets and dashes must be stripped before
 * sending.
 */
export const telephone = { type: 'string', pattern: '^\\d{10,11}$' } as const;
export const deviceId = { type: 'string', minLength: 1, maxLength: 200 } as const;
export const shippingType = { type: 'string', enum: ['delivery', 'parcel'] } as const;
/**
 * Every number read from a query, a path or a body goes through these: the validator's coercion
 * turns "Infinity" and "1e400" into numbers that skip its minimum and maximum, so `finite` refuses them.
 */
export const finiteNumber = <Min extends number, Max extends number>(minimum: Min, maximum: Max) =>
  ({ type: 'number', minimum, maximum, finite: true }) as const;
/**
 * Depends on `finiteKeyword` having added `finite` to the Ajv instance. Both bounds are inclusive,
 * and a fraction such as 1.5 is refused.
 */
export const finiteInteger = <Min extends number, Max extends number>(minimum: Min, maximum: Max) =>
  ({ type: 'integer', minimum, maximum, finite: true }) as const;

/**
 * The maximum is 2^31 - 1, the largest signed 32-bit integer; 0 and 2147483648 are both refused.
 */
export const id = finiteInteger(1, 2147483647);
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;
/**
 * Both coordinates are needed: a latitude alone fails, as does 90.5, while exactly 90 passes.
 */
export const latLng = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: {
    lat: finiteNumber(-90, 90),
    lng: finiteNumber(-180, 180),
  },
} as const;
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * A map of properties, not a whole schema: the route that uses it wraps it in an object and
 * chooses what is required. `text` sets no minimum, so empty strings pass.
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

const workDay = {
  type: 'object',
  properties: {
    weekday: { type: 'string' },
    openHour: { type: 'string' },
    closeHour: { type: 'string' },
    isDayOff: { type: 'boolean' },
  },
} as const;

/**
 * Nested shapes filter as well: a new key inside `bank` must be declared here to reach the client.
 */
const paymentOption = {
  type: 'object',
  properties: {
    method: { type: 'string' },
    flags: { type: 'array', items: { type: 'string' } },
    bank: {
      type: 'object',
      properties: { company: { type: 'string' }, accountInfo: { type: 'string' } },
    },
  },
} as const;

/** Answer shape of a restaurant; also what keeps anything else from leaking into it. */
export const restaurantAnswer = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    fantasyName: { type: 'string' },
    image: { type: 'string' },
    logo: { type: 'string' },
    distance: { type: 'number' },
    shippingMinutes: { type: 'string' },
    deliveryTimeToOrder: { type: 'integer' },
    minimumOrderValue: { type: 'number' },
    status: { type: 'string' },
    todayIsOpen: { type: 'boolean' },
    paused: { type: 'boolean' },
    workDays: { type: 'array', items: workDay },
    description: { type: 'string' },
    paymentOptions: { type: 'array', items: paymentOption },
    productTypes: { type: 'array', items: { type: 'string' } },
    shippingTypes: { type: 'array', items: { type: 'string' } },
    address: { type: 'string' },
    telephone: { type: ['string', 'null'] },
    location: { type: 'object', properties: { lat: { type: 'number' }, lng: { type: 'number' } } },
    timezone: { type: 'string' },
    /** On a text search, the product that matched when the restaurant's name did not. */
    matchedProduct: { type: 'string' },
  },
} as const;

/**
 * Mirrors `productRecord`, so a field added there must be added here too. `price` is in reais,
 * already converted from cents.
 */
export const productAnswer = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    restaurantId: { type: 'integer' },
    name: { type: 'string' },
    description: { type: 'string' },
    image: { type: 'string' },
    price: { type: 'number' },
  },
} as const;
