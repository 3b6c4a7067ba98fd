import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

const SECRET_QUERY =
  /([?&](?:token|ticket|access_token|input_token|key|admin_?key|x-admin-key|api_?key)=)[^&]*/gi;

/** The request line for logs, without secrets carried in the query. */
export function redactUrl(url: string, secrets: string[] = []): string {
  let out = url.replace(SECRET_QUERY, '$1[redacted]');
  // The admin key under any other name, as sent or percent-encoded.
  for (const secret of secrets) {
    for (const form of new Set([secret, encodeURIComponent(secret)])) {
      if (form) out = out.split(form).join('[redacted]');
    }
  }
  return out;
}

export function loggerOptions(level: Settings['logger'], secrets: string[]) {
  if (level === false) return false;
  return {
    level: level === true ? 'info' : level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.refreshtoken',
        'req.headers["x-admin-key"]',
        'req.headers.cookie',
        'res.headers["x-token"]',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(req: FastifyRequest) {
        return { method: req.method, url: redactUrl(req.url, secrets), remoteAddress: req.ip };
      },
    },
  };
}
