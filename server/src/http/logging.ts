import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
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

/**
 * Request lines at debug level, so that at the default level the terminal keeps the printed
 * address; a request's failure is still logged as Fastify logs it.
 */
export class RequestsAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) return super.requestCompleted(error, request, reply);
    if (this.isLogDisabled(request)) return;
    request.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }

  /** A refused request (4xx) is a request line too; the server's own failures stay errors. */
  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) return super.defaultErrorLog(error, request, reply);
    if (!this.isLogDisabled(request)) request.log.debug({ res: reply, err: error }, error?.message);
  }
}
