import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { Refusal } from '../domain/refusal.ts';

/** Every refusal, validation failure and unexpected error becomes { message, reason }. */
export function registerErrorMapping(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) {
      for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
      return reply
        .code(err.statusCode)
        .send({ message: err.message, reason: err.reason, ...err.extra });
    }
    const e = err as FastifyError;
    if (e.validation) {
      return reply.code(400).send({
        message: 'Dados inválidos',
        reason: 'invalid-request',
        errors: e.validation.map((v) => ({
          field: `${e.validationContext ?? ''}${v.instancePath}`,
          message: v.message,
        })),
      });
    }
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
    if (status < 500) {
      const reason =
        status === 413
          ? 'body-too-large'
          : status === 415
            ? 'unsupported-media-type'
            : 'bad-request';
      return reply.code(status).send({
        message: status === 413 ? 'Corpo da requisição grande demais' : e.message,
        reason,
      });
    }
    req.log.error({ err: { message: e.message, stack: e.stack, code: e.code } }, 'unhandled error');
    return reply.code(500).send({ message: 'Erro interno', reason: 'internal-error' });
  });
}

/** Refusals before routing (a malformed URL, request line or header block) carry a reason too. */
export function frameworkError(err: { code?: string }, _req: unknown, reply: FastifyReply): void {
  void reply.code(400).send({ message: 'Endereço inválido', reason: 'bad-url', code: err.code });
}

/** Answers requests too broken to route, with the same { message, reason } shape as the rest. */
export function clientError(err: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    // The header block or the body did not arrive in time: the peer is told, then let go.
    const body = JSON.stringify({ message: 'Tempo esgotado', reason: 'request-timeout' });
    socket.end(
      `HTTP/1.1 408 Request Timeout\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
    setTimeout(() => socket.destroy(), 1000).unref();
    return;
  }
  const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
  const status = tooLarge ? 431 : 400;
  const body = JSON.stringify(
    tooLarge
      ? { message: 'Cabeçalhos grandes demais', reason: 'headers-too-large' }
      : { message: 'Requisição inválida', reason: 'bad-request' },
  );
  socket.end(
    `HTTP/1.1 ${status} ${tooLarge ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}
