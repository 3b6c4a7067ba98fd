/*
 * Registers the routes through which customers fetch or delete their data: JSON endpoints behind
 * the login guard, Facebook's callback, and plain HTML pages for people without the app. The
 * handlers check input and shape answers, while the deletion itself is left to the domain
 * functions, which get the shared `ctx`. On the HTML side, the form posts to its own address and a
 * successful deletion shows a confirmation code. The status page later takes that code as
 * `codigo`.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.ts';
import { requireUser } from '../auth/guard.ts';
import {
  deleteByLogin,
  deleteOwnAccount,
  deletionStatus,
  exportData,
  facebookDataDeletion,
  type DeletionProof,
} from '../domain/privacy.ts';
import { Refusal } from '../domain/refusal.ts';
import { orderRecord } from '../http/presenters.ts';
import { requestBaseUrl } from '../http/requestBase.ts';
import * as s from '../http/schemas.ts';
import { escapeHtml, page } from '../web/html.ts';

/** What deletion takes and what it keeps, as the page and the app tell it. */
const WHAT_HAPPENS = `<h2>O que é excluído</h2>
<ul>
<li>Seu cadastro: nome, e-mail, telefone e senha (ou o vínculo com o Facebook);</li>
<li>os endereços de entrega e o código de entrega escolhido;</li>
<li>as notificações ligadas aos seus aparelhos e todas as sessões abertas.</li>
</ul>
<h2>O que é mantido</h2>
<ul>
<li>Os pedidos já feitos, para o registro fiscal dos restaurantes, sem nome, e-mail, telefone nem rua: ficam só os itens, os valores, a cidade e, nos pedidos entregues, o CPF ou CNPJ informado para a nota fiscal;</li>
<li>os registros de acesso (endereço IP e horário de cada login), guardados por 6 meses como manda o Marco Civil da Internet e depois apagados.</li>
</ul>
<p>Depois da exclusão, o mesmo e-mail pode ser usado num novo cadastro.</p>`;

/**
 * Serves both the first visit, with no message, and each refused attempt. The message is escaped
 * because it can come from a caught error; WHAT_HAPPENS goes in raw because it is constant markup.
 * The typed e-mail is not put back into the form.
 */
function deletionForm(message = ''): string {
  return page(
    'Excluir conta',
    `<h1>Excluir sua conta do Pede Já</h1>
<p>Entre com o e-mail e a senha da conta que deseja excluir.</p>
${WHAT_HAPPENS}
${message ? `<p class="erro" role="alert">${escapeHtml(message)}</p>` : ''}
<form method="post" action="/excluir-conta">
  <label>E-mail <input type="email" name="email" autocomplete="username" maxlength="200" required></label>
  <label>Senha <input type="password" name="password" autocomplete="current-password" maxlength="200" required></label>
  <label><input type="checkbox" name="confirmar" value="sim" required style="display:inline;width:auto"> Entendo que esta ação é permanente e não pode ser desfeita.</label>
  <button type="submit">Excluir minha conta</button>
</form>
<p>Entrou com o Facebook? Exclua a conta pelo aplicativo (Conta › Excluir conta) ou remova o Pede Já em Configurações do Facebook › Apps e sites: seus dados são excluídos da mesma forma.</p>`,
  );
}

function donePage(code: string): string {
  return page(
    'Conta excluída',
    `<h1>Conta excluída</h1>
<p>Seus dados pessoais foram apagados. Código de confirmação: <strong>${escapeHtml(code)}</strong>.</p>
<p>Os pedidos ficam guardados sem seus dados pessoais, para o registro fiscal.</p>`,
  );
}

/**
 * The keys must cover every status `deletionStatus` can return, since the status page indexes this
 * table without a fallback. Both texts go into the HTML unescaped, so keep them free of markup
 * characters.
 */
const STATUS_TEXT = {
  done: ['Exclusão concluída', 'Os dados pessoais da conta foram apagados.'],
  waiting: [
    'Exclusão agendada',
    'A conta tem um pedido em andamento; os dados serão apagados assim que ele terminar.',
  ],
} as const;

/**
 * The customer's own data: "Excluir conta" and "Baixar meus dados" in the app, the public
 * deletion page, and Facebook's data-deletion callback.
 */
export function privacyRoutes(app: FastifyInstance, ctx: Context): void {
  // Runs as an `onRequest` hook, before the body is parsed, and sets `req.userId`. That is why the
  // handlers below can write `req.userId!`; a route without this hook must not.
  const auth = requireUser(ctx);
  // `ctx.listenUrl()` is called for each request, not once here, because routes are registered
  // before the server listens.
  const base = (req: Parameters<typeof requestBaseUrl>[0]) =>
    requestBaseUrl(req, ctx.settings.publicUrl, ctx.listenUrl());
  const ownerView = { ride: ctx.settings.rideMinutes, owner: true };

  // Neither proof is marked as required, so an empty object also passes the schema. Deciding which
  // proof the account needs is left to `deleteOwnAccount`.
  app.post<{ Body: DeletionProof }>(
    '/user/delete',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          properties: {
            password: s.password,
            facebookAccessToken: { type: 'string', minLength: 1, maxLength: 4096 },
          },
        },
      },
    },
    async (req) => ({
      success: true,
      ...(await deleteOwnAccount(ctx, req.userId!, req.body, req.ip)),
    }),
  );

  app.get('/user/export', { onRequest: auth }, async (req, reply) => {
    // Worked out once and captured by the callback, so all exported orders use the same base
    // address.
    const b = base(req);
    const data = await exportData(ctx, req.userId!, async (o) =>
      orderRecord(o, await ctx.restaurants.byId(o.restaurantId), b, ownerView),
    );
    // Set only after the export has succeeded, so an error answer is not offered as a file
    // download.
    reply
      .header('cache-control', 'no-store')
      .header('content-disposition', 'attachment; filename="meus-dados-pede-ja.json"');
    return data;
  });

  // Has no login guard, because the call carries a signed request in place of a user session. The
  // string goes on unparsed; the schema only limits its length.
  app.post<{ Body: { signed_request: string } }>(
    '/auth/facebook/data-deletion',
    {
      schema: {
        body: {
          type: 'object',
          required: ['signed_request'],
          properties: { signed_request: { type: 'string', minLength: 3, maxLength: 8192 } },
        },
      },
    },
    async (req) => facebookDataDeletion(ctx, req.body.signed_request, base(req)),
  );
}

/** Pages that hold a password form: never cached, framed or told to other sites. */
export const PRIVATE_PAGE_HEADERS: Record<string, string> = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/** The public deletion page at `/excluir-conta`, reachable without the app. */
export function privacyPages(app: FastifyInstance, ctx: Context): void {
  // Every answer of these pages goes through here, so refusals carry the same private headers as
  // successes.
  const html = (reply: FastifyReply, code: number, body: string) =>
    reply.code(code).headers(PRIVATE_PAGE_HEADERS).type('text/html; charset=utf-8').send(body);

  app.get('/excluir-conta', async (_req, reply) => html(reply, 200, deletionForm()));

  // There is no schema here on purpose of the answer's form: a failed schema check would produce
  // the server's error answer, while the checks below return the form with a message.
  app.post<{ Body: { email?: unknown; password?: unknown; confirmar?: unknown } }>(
    '/excluir-conta',
    async (req, reply) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      // A field sent twice can arrive as an array. It becomes an empty string here and is refused
      // as missing, so `slice` is never called on something that is not text.
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      const email = text(b.email).slice(0, 200);
      const password = text(b.password).slice(0, 200);
      if (!email || !password) return html(reply, 400, deletionForm('Informe o e-mail e a senha.'));
      // Browsers send a checkbox's value only when it is ticked. The check is repeated here
      // because the `required` attribute binds only browsers, not other clients.
      if (b.confirmar !== 'sim')
        return html(reply, 400, deletionForm('Confirme que entende que a exclusão é permanente.'));
      try {
        const { confirmationCode } = await deleteByLogin(ctx, email, password, req.ip);
        return html(reply, 200, donePage(confirmationCode));
      } catch (err) {
        if (err instanceof Refusal) {
          // Carries over what the refusal asks for, such as a `retry-after` of 30. `html` sets the
          // private headers afterwards, so those win if a name occurs in both.
          for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
          return html(reply, err.statusCode, deletionForm(err.message));
        }
        // Anything but a Refusal is unexpected: it goes to the server's error handling, and its
        // message is not shown on the page.
        throw err;
      }
    },
  );

  app.get<{ Querystring: { codigo?: unknown } }>('/excluir-conta/status', async (req, reply) => {
    // A missing or repeated `codigo` becomes an empty string, which skips the lookup and ends in
    // the same 404 as an unknown code.
    const code = typeof req.query.codigo === 'string' ? req.query.codigo.slice(0, 100) : '';
    const status = code ? await deletionStatus(ctx, code) : undefined;
    if (!status)
      return html(
        reply,
        404,
        page(
          'Pedido não encontrado',
          '<h1>Pedido de exclusão não encontrado</h1><p>Confira o código de confirmação.</p>',
        ),
      );
    const [title, line] = STATUS_TEXT[status];
    return html(
      reply,
      200,
      page(
        title,
        `<h1>${title}</h1><p>${line}</p><p>Código de confirmação: <strong>${escapeHtml(code)}</strong>.</p>`,
      ),
    );
  });
}
