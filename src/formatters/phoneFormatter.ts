// Mobile numbers (more than 10 characters) carry a five-digit prefix, landlines a four-digit one.
const MOBILE = /^(\d{0,2})(\d{0,5})(\d{0,4})/;
const LANDLINE = /^(\d{0,2})(\d{0,4})(\d{0,4})/;

/** Displays a stored digits-only phone number; an empty or absent value comes back as it is. */
export function phoneFormatter<T extends string | null | undefined>(value: T): T | string {
  if (!value) return value;
  const [, area = '', prefix = '', line = ''] =
    (value.length > 10 ? MOBILE : LANDLINE).exec(value) ?? [];
  return `(${area}) ${prefix}-${line}`;
}
