/** A refusal with a status and a short machine reason; the error mapping turns it into the answer. */
export class Refusal extends Error {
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

export const badRequest = (reason: string, message: string) => new Refusal(400, reason, message);
export const notFound = (message = 'Não encontrado') => new Refusal(404, 'not-found', message);
