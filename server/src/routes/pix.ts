import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { requireUser } from '../auth/guard.ts';
import { safeEqual } from '../auth/secrets.ts';
import { currentCharge, receivePayments, regenerateCharge } from '../domain/pix.ts';
import { badRequest, notFound, Refusal } from '../domain/refusal.ts';
import { locationPayload, pixAnswer } from '../http/presenters.ts';
import * as s from '../http/schemas.ts';
import { isSignedBy, SIGNATURE_HEADER } from '../pix/embedded.ts';
import { centsOf } from '../pix/txid.ts';
import type { IncomingPayment } from '../storage/pix.ts';

const END_TO_END_ID = /^[A-Za-z0-9]{32}$/;
const TXID = /^[A-Za-z0-9]{1,35}$/;
const MAX_PAYMENTS = 100;

/** The `pix` list of a webhook call, each entry checked; a malformed call is refused whole. */
function claimsOf(raw: Buffer): IncomingPayment[] {
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    throw badRequest('invalid-request', 'Corpo da notificação não é JSON');
  }
  const list = (body as { pix?: unknown })?.pix;
  if (!Array.isArray(list) || list.length > MAX_PAYMENTS) {
    throw badRequest('invalid-request', 'A notificação deve trazer a lista "pix"');
  }
  return list.map((p: Record<string, unknown>, i) => {
    const amountCents = centsOf(p?.valor);
    if (
      typeof p?.endToEndId !== 'string' ||
      !END_TO_END_ID.test(p.endToEndId) ||
      typeof p.txid !== 'string' ||
      !TXID.test(p.txid) ||
      amountCents === undefined ||
      typeof p.horario !== 'string' ||
      p.horario.length > 40
    ) {
      throw badRequest('invalid-request', `Pagamento ${i} da notificação é inválido`);
    }
    return { endToEndId: p.endToEndId, txid: p.txid, amountCents, paidAt: p.horario };
  });
}

/**
 * Charges for the app, the locations payers' banks read, and the providers' webhooks. The webhooks
 * read their body as bytes: the embedded provider's signature is over exactly what was sent.
 */
export async function pixRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const auth = requireUser(ctx);

  app.get<{ Params: { id: number } }>(
    '/order/:id/pix',
    { onRequest: auth, schema: { params: s.idParams } },
    async (req) => {
      const c = await currentCharge(ctx, req.userId!, req.params.id);
      return { orderId: req.params.id, status: c.orderStatus, ...pixAnswer(c) };
    },
  );

  // "Gerar novo código"
  app.post<{ Params: { id: number } }>(
    '/order/:id/pix',
    { onRequest: auth, schema: { params: s.idParams } },
    async (req, reply) => {
      const c = await regenerateCharge(ctx, req.userId!, req.params.id);
      reply.code(201);
      return { orderId: req.params.id, status: c.orderStatus, ...pixAnswer(c) };
    },
  );

  app.get<{ Params: { locId: string } }>(
    '/pix/loc/:locId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['locId'],
          properties: { locId: { type: 'string', pattern: '^[A-Za-z0-9]{25}$' } },
        },
      },
    },
    async (req, reply) => {
      const c = await ctx.pix.byLocId(req.params.locId);
      if (!c) throw notFound('Cobrança não encontrada');
      reply.header('cache-control', 'no-store');
      return locationPayload(c, ctx.nowMs());
    },
  );

  await app.register(async (hooks) => {
    hooks.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) =>
      done(null, body),
    );

    // The embedded provider's notifications, signed with the shared secret.
    hooks.post('/pix/webhook/embedded', async (req: FastifyRequest, reply) => {
      if (ctx.settings.pix.provider !== 'embedded') throw notFound();
      const raw = req.body as Buffer;
      if (
        !Buffer.isBuffer(raw) ||
        !isSignedBy(ctx.settings.pix.webhookSecret, raw, req.headers[SIGNATURE_HEADER])
      ) {
        throw new Refusal(401, 'invalid-signature', 'Assinatura da notificação inválida');
      }
      await receivePayments(ctx, claimsOf(raw));
      return reply.code(200).send({ success: true });
    });

    // A real provider posts to the registered address plus "/pix", behind mutual TLS at the proxy;
    // the secret in the path names this server, and every claim is read back from the provider.
    hooks.post<{ Params: { secret: string } }>('/pix/webhook/:secret/pix', async (req, reply) => {
      if (
        ctx.settings.pix.provider !== 'api' ||
        !safeEqual(req.params.secret, ctx.settings.pix.webhookSecret)
      ) {
        throw notFound();
      }
      const raw = req.body as Buffer;
      if (!Buffer.isBuffer(raw)) throw badRequest('invalid-request', 'Corpo JSON esperado');
      await receivePayments(ctx, claimsOf(raw));
      return reply.code(200).send({ success: true });
    });
  });
}
