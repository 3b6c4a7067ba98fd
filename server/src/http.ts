import type { FastifyRequest } from 'fastify';

/** A refusal with a status and a short machine reason; the error handler turns it into the answer. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly reason: string,
    message: string,
    readonly headers: Record<string, string> = {},
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (reason: string, message: string) => new HttpError(400, reason, message);
export const notFound = (message = 'Não encontrado') => new HttpError(404, 'not-found', message);

const HOST_RE = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Absolute base address for links in answers (pictures), from the request's Host when it is well formed. */
export function requestBaseUrl(
  req: FastifyRequest,
  publicUrl: string | undefined,
  fallback: string,
): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const host = req.headers.host;
  if (host && HOST_RE.test(host)) return `${req.protocol}://${host}`;
  return fallback;
}
