import type { FastifyRequest } from 'fastify';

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
