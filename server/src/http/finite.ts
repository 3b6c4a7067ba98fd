import type { Ajv, SchemaValidateFunction } from 'ajv';

const check: SchemaValidateFunction = (on: boolean, data: unknown) => {
  if (!on || typeof data !== 'number' || Number.isFinite(data)) return true;
  check.errors = [{ keyword: 'finite', message: 'must be a finite number', params: {} }];
  return false;
};

/** The `finite` keyword of the number schemas (see `finiteNumber` in schemas.ts). */
export function finiteKeyword(ajv: Ajv): Ajv {
  return ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: true,
    validate: check,
  });
}
