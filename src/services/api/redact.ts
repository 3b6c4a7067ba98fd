// Credentials never travel into error reports. These names are always left out; so is any
// other whose name speaks of a token, a secret or a password.
const HIDDEN_HEADERS = new Set(['authorization', 'refreshtoken']);
const HIDDEN_FIELDS = new Set([
  'password',
  'passwordconfirmation',
  'currentpassword',
  'newpassword',
  'newpasswordconfirmation',
  'accesstoken',
  'token',
  'knowndevice',
]);
const SENSITIVE = /token|secret|password/i;

export function redactHeaders(headers: Record<string, unknown> = {}): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(headers).filter(
      ([name]) => !HIDDEN_HEADERS.has(name.toLowerCase()) && !SENSITIVE.test(name),
    ),
  );
}

export function redactFields<T>(value: T): T {
  if (Array.isArray(value)) return value.map(redactFields) as T;
  if (!value || typeof value !== 'object' || value instanceof Date) return value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>)
      .filter(([name]) => !HIDDEN_FIELDS.has(name.toLowerCase()) && !SENSITIVE.test(name))
      .map(([name, field]) => [name, redactFields(field)]),
  ) as T;
}
