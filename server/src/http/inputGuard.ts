import type { FastifyInstance, FastifyRequest } from 'fastify';

// C0 controls (NUL included) and DEL: PostgreSQL refuses NUL in text and nobody types the others.
// eslint-disable-next-line no-control-regex -- control characters are what this finds
const CONTROL = /[\u0000-\u001f\u007f]/;
// What the app's HTTP client writes for a number; blanks, hex, binary and `Infinity` are not numbers.
const DECIMAL = /^-?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

interface Problem {
  field: string;
  message: string;
}

function findControl(value: unknown, at: string, depth = 0): Problem | undefined {
  if (typeof value === 'string') {
    return CONTROL.test(value)
      ? { field: at, message: 'must not contain control characters' }
      : undefined;
  }
  if (depth > 8 || !value || typeof value !== 'object') return undefined;
  for (const [k, v] of Object.entries(value)) {
    const inKey = CONTROL.test(k)
      ? { field: at, message: 'must not contain control characters' }
      : undefined;
    const found = inKey ?? findControl(v, `${at}/${k}`, depth + 1);
    if (found) return found;
  }
  return undefined;
}

type Schema = { type?: string | string[]; properties?: Record<string, Schema>; items?: Schema };

const isNumeric = (s: Schema) =>
  [s.type].flat().some((t) => t === 'number' || t === 'integer') &&
  ![s.type].flat().includes('string');

/** Text that the schema would coerce into a number must be written in decimal. */
function findNonDecimal(
  value: unknown,
  schema: Schema | undefined,
  at: string,
): Problem | undefined {
  if (!schema || value === undefined || value === null) return undefined;
  if (typeof value === 'string') {
    return isNumeric(schema) && !DECIMAL.test(value)
      ? { field: at, message: 'must be a number in decimal notation' }
      : undefined;
  }
  if (Array.isArray(value)) {
    for (const [i, v] of value.entries()) {
      const found = findNonDecimal(v, schema.items ?? schema, `${at}/${i}`);
      if (found) return found;
    }
    return undefined;
  }
  if (typeof value === 'object' && schema.properties) {
    for (const [k, v] of Object.entries(value)) {
      const found = findNonDecimal(v, schema.properties[k], `${at}/${k}`);
      if (found) return found;
    }
  }
  return undefined;
}

function problemOf(req: FastifyRequest): Problem | undefined {
  const schema = (req.routeOptions.schema ?? {}) as Record<string, Schema | undefined>;
  const parts = [
    ['params', req.params],
    ['querystring', req.query],
    ['body', req.body],
  ] as const;
  for (const [where, value] of parts) {
    const found = findControl(value, where) ?? findNonDecimal(value, schema[where], where);
    if (found) return found;
  }
  return undefined;
}

/** Refuses, before the schemas run, what they would let through on one engine and not the other. */
export function registerInputGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (req, reply) => {
    const problem = problemOf(req);
    if (!problem) return;
    return reply.code(400).send({
      message: 'Dados inválidos',
      reason: 'invalid-request',
      errors: [problem],
    });
  });
}
