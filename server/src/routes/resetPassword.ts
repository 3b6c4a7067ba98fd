/*
 * Serves the password recovery pages: GET shows the form while the ticket stands, and POST checks
 * the two passwords and changes the stored one. The ticket comes in through the address, moves
 * into a hidden field and returns in the POST body. POST also accepts JSON and then answers in
 * JSON, so each of its outcomes exists in two forms.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { recoveryTicketStands, resetPassword } from '../domain/accounts.ts';
import { escapeHtml, page } from '../web/html.ts';

/**
 * The relative action resolves against `/auth/reset-password` to that same path, and keeps working
 * when a proxy adds a prefix in front. The token is escaped because it comes straight from the
 * request.
 */
function form(token: string, message = ''): string {
  return page(
    'Nova senha',
    `<h1>Escolha uma nova senha</h1>
${message ? `<p class="erro">${escapeHtml(message)}</p>` : ''}
<form method="post" action="reset-password">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label>Nova senha <input type="password" name="newPassword" minlength="6" required></label>
  <label>Confirme a nova senha <input type="password" name="newPasswordConfirmation" minlength="6" required></label>
  <button type="submit">Salvar</button>
</form>`,
  );
}

/** The page the recovery e-mail links to. */
export function resetPasswordRoutes(app: FastifyInstance, ctx: Context): void {
  // The ticket is in the address: keep it out of referrers, caches and other sites' frames.
  const privatePage = (reply: import('fastify').FastifyReply) =>
    reply
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .header('x-frame-options', 'DENY');
  const tokenSchema = { type: 'string', minLength: 10, maxLength: 200 } as const;
  app.get<{ Querystring: { token: string } }>(
    '/auth/reset-password',
    {
      schema: {
        querystring: { type: 'object', required: ['token'], properties: { token: tokenSchema } },
      },
    },
    async (req, reply) => {
      // The type is set before either return, since Fastify would send a bare string as plain
      // text.
      privatePage(reply).type('text/html; charset=utf-8');
      // Only tells whether to show the form. The ticket can lapse while the user types, so POST
      // relies on the result of `resetPassword`, not on this check.
      if (!(await recoveryTicketStands(ctx, req.query.token))) {
        return page(
          'Link expirado',
          '<h1>Este link expirou</h1><p>Peça uma nova recuperação de senha no aplicativo.</p>',
        );
      }
      return form(req.query.token);
    },
  );

  // The schema sets no minimum length for the passwords, so a short one reaches the handler and
  // can be answered with the form instead of a schema error.
  app.post<{ Body: { token: string; newPassword: string; newPasswordConfirmation: string } }>(
    '/auth/reset-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'newPassword', 'newPasswordConfirmation'],
          properties: {
            token: tokenSchema,
            newPassword: { type: 'string', maxLength: 200 },
            newPasswordConfirmation: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req, reply) => {
      privatePage(reply);
      const b = req.body;
      // A browser form posts as urlencoded and gets HTML; `application/json` gets JSON. A missing
      // content type counts as HTML.
      const html = !String(req.headers['content-type'] ?? '').includes('json');
      // Shows the form again with the same token, so the user can correct the password without
      // opening the e-mail once more.
      const refuse = (reason: string, message: string) => {
        reply.code(400);
        if (html) return reply.type('text/html; charset=utf-8').send(form(b.token, message));
        return { reason, message };
      };
      // Both password checks come before `resetPassword`, so a typing mistake never reaches the
      // ticket. 'abcde' has 5 characters and is refused; 6 pass.
      if (b.newPassword.length < 6)
        return refuse('password-too-short', 'A senha deve ter pelo menos 6 caracteres');
      if (b.newPassword !== b.newPasswordConfirmation)
        return refuse('password-mismatch', 'As senhas não conferem');
      // No form is shown this time, because another try with the same token would fail too.
      if (!(await resetPassword(ctx, b.token, b.newPassword))) {
        reply.code(400);
        if (html)
          return reply
            .type('text/html; charset=utf-8')
            .send(page('Link expirado', '<h1>Este link expirou</h1>'));
        return { reason: 'invalid-ticket', message: 'Link expirado' };
      }
      if (html)
        return reply
          .type('text/html; charset=utf-8')
          .send(
            page(
              'Senha alterada',
              '<h1>Senha alterada</h1><p>Entre no aplicativo com a nova senha.</p>',
            ),
          );
      return { success: true };
    },
  );
}
