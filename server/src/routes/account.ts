import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.ts';
import { isIncomplete, toUserRecord, type UserRow } from '../domain/types.ts';
import { authenticate, issueAccessToken, refreshTokenOf, requireUser } from '../auth/guard.ts';
import { dummyHashFor, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { randomToken } from '../auth/secrets.ts';
import { issueKnownDevice, knownDeviceNonce } from '../auth/knownDevice.ts';
import {
  changePasswordRules,
  loginRules,
  recoveryRules,
  registerRules,
  reserveAttempt,
  socialRules,
} from '../auth/limitRules.ts';
import { verifyFacebookToken } from '../auth/facebook.ts';
import { badRequest, Refusal } from '../domain/refusal.ts';
import { PUSH_TOKEN_MIN_LENGTH } from './push.ts';
import * as s from '../http/schemas.ts';

const COMPLETION_TTL_MS = 15 * 60_000;
const RECOVERY_TTL_MS = 60 * 60_000;
const ok = { success: true };

async function issueTokens(ctx: Context, user: UserRow, deviceId?: string) {
  const refreshToken = randomToken(32);
  const sessionId = await ctx.sessions.addRefresh(
    user.id,
    refreshToken,
    deviceId ?? null,
    ctx.settings.refreshTokenTtlDays * 86400_000,
  );
  return {
    accessToken: issueAccessToken(ctx, user.id, user.name ?? '', sessionId),
    refreshToken,
    tokenType: 'bearer',
    expiresIn: ctx.settings.accessTokenTtlSeconds,
  };
}

/** 403 with the account to complete and a one-use, short-lived ticket for /auth/update-login. */
async function completionRequired(ctx: Context, user: UserRow): Promise<Refusal> {
  const token = randomToken(32);
  await ctx.sessions.addTicket('complete', user.id, token, COMPLETION_TTL_MS);
  return new Refusal(
    403,
    'account-incomplete',
    'Complete seu cadastro',
    {},
    { user: toUserRecord(user), token },
  );
}

async function loginAnswer(ctx: Context, user: UserRow, deviceId?: string) {
  if (isIncomplete(user)) throw await completionRequired(ctx, user);
  return { ...(await issueTokens(ctx, user, deviceId)), user: toUserRecord(user) };
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const auth = requireUser(ctx);
  const settings = ctx.settings;

  app.post<{
    Body: { email: string; password: string; deviceId?: string; knownDevice?: string };
  }>(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: s.email,
            password: s.password,
            deviceId: s.deviceId,
            knownDevice: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (req) => {
      const email = req.body.email.trim().toLowerCase();
      const user = await ctx.users.byEmail(email);
      const device = knownDeviceNonce(req.body.knownDevice, user?.id, settings.tokenSecret);
      const rules = loginRules(settings, email, req.ip, device);
      // Counted before the slow hash: parallel guesses cannot all pass the check first.
      const attempt = await reserveAttempt(ctx, rules);
      const stored = user?.passwordHash ?? (await dummyHashFor(settings.scrypt));
      const valid = (await verifyPassword(req.body.password, stored)) && !!user?.passwordHash;
      if (!user || !valid) throw badRequest('wrong-credentials', 'Email ou senha inválidos');
      await ctx.limits.release(attempt);
      await ctx.limits.clear(rules[0].key);
      const knownDevice = device
        ? req.body.knownDevice!
        : issueKnownDevice(user.id, settings.tokenSecret);
      return { ...(await loginAnswer(ctx, user, req.body.deviceId)), knownDevice };
    },
  );

  app.post<{ Body: { provider: string; accessToken: string; deviceId?: string } }>(
    '/auth/social',
    {
      schema: {
        body: {
          type: 'object',
          required: ['provider', 'accessToken'],
          properties: {
            provider: { type: 'string', enum: ['facebook'] },
            accessToken: { type: 'string', minLength: 1, maxLength: 4096 },
            deviceId: s.deviceId,
          },
        },
      },
    },
    async (req) => {
      const fb = ctx.settings.facebook;
      if (!fb)
        throw new Refusal(
          422,
          'provider-not-configured',
          'Login com Facebook não está configurado neste servidor',
        );
      const attempt = await reserveAttempt(ctx, socialRules(settings, req.ip));
      const profile = await verifyFacebookToken(fb, req.body.accessToken);
      if (!profile) throw badRequest('wrong-credentials', 'Token do Facebook inválido');
      await ctx.limits.release(attempt);
      let user = await ctx.users.byFacebookId(profile.id);
      if (!user) {
        const email = profile.email?.toLowerCase() ?? null;
        // An e-mail account is never taken over through a social profile that merely shares the address.
        if (email && (await ctx.users.emailTaken(email)))
          throw new Refusal(409, 'email-in-use', 'Email já está em uso');
        const id = await ctx.users.insert({
          name: profile.name ?? null,
          email,
          telephone: null,
          provider: 'facebook',
          passwordHash: null,
          facebookId: profile.id,
        });
        user = (await ctx.users.byId(id))!;
      }
      return loginAnswer(ctx, user, req.body.deviceId);
    },
  );

  app.post<{
    Body: {
      id?: number;
      name: string;
      email: string;
      telephone: string;
      token: string;
      deviceId?: string;
    };
  }>(
    '/auth/update-login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email', 'telephone', 'token'],
          properties: {
            id: s.id,
            name: s.name,
            email: s.email,
            telephone: s.telephone,
            token: { type: 'string', minLength: 10, maxLength: 200 },
            deviceId: s.deviceId,
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const owner = await ctx.sessions.peekTicket('complete', b.token);
      if (owner === undefined || (b.id !== undefined && b.id !== owner)) {
        throw badRequest('invalid-ticket', 'Cadastro expirado. Entre novamente.');
      }
      if (await ctx.users.emailTaken(b.email, owner))
        throw new Refusal(409, 'email-in-use', 'Email já está em uso');
      if ((await ctx.sessions.takeTicket('complete', b.token)) !== owner) {
        throw badRequest('invalid-ticket', 'Cadastro expirado. Entre novamente.');
      }
      await ctx.users.update(owner, {
        name: b.name.trim(),
        email: b.email.trim(),
        telephone: b.telephone,
      });
      return loginAnswer(ctx, (await ctx.users.byId(owner))!, b.deviceId);
    },
  );

  app.post<{ Body: { deviceId?: string | null } }>(
    '/auth/logout',
    {
      schema: {
        // A device without an id of its own must still be able to log out.
        body: {
          type: 'object',
          properties: { deviceId: { type: ['string', 'null'], maxLength: 200 } },
        },
      },
    },
    async (req, reply: FastifyReply) => {
      // Logging out always succeeds; it revokes whatever the request proves it holds.
      try {
        await authenticate(ctx, req, reply, false);
      } catch {
        req.userId = undefined;
      }
      reply.removeHeader('x-token');
      const deviceId = req.body.deviceId;
      if (req.userId !== undefined && deviceId) {
        await ctx.sessions.revokeDevice(req.userId, deviceId);
        await ctx.push.unbindDevice(req.userId, deviceId);
      }
      const refresh = refreshTokenOf(req);
      if (refresh) await ctx.sessions.revoke(refresh);
      return ok;
    },
  );

  app.get('/user', { onRequest: auth }, async (req) =>
    toUserRecord((await ctx.users.byId(req.userId!))!),
  );

  app.post<{
    Body: {
      id?: number | null;
      name: string;
      email: string;
      telephone: string;
      password?: string;
      passwordConfirmation?: string;
    };
  }>(
    '/user',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email', 'telephone'],
          properties: {
            id: { anyOf: [s.id, { type: 'null' }] },
            name: s.name,
            email: s.email,
            telephone: s.telephone,
            password: s.newPassword,
            passwordConfirmation: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req, reply) => {
      await authenticate(ctx, req, reply, false);
      const b = req.body;
      const fields = {
        name: b.name.trim(),
        email: b.email.trim().toLowerCase(),
        telephone: b.telephone,
      };
      if (req.userId === undefined) {
        if (b.id) throw new Refusal(401, 'unauthenticated', 'Não autenticado');
        if (!b.password) throw badRequest('password-required', 'Informe a senha');
        if (b.password !== b.passwordConfirmation)
          throw badRequest('password-mismatch', 'As senhas não conferem');
        if (await ctx.users.emailTaken(fields.email))
          throw new Refusal(409, 'email-in-use', 'Email já está em uso');
        // Each new account costs a slow hash and a row: counted per address, before the hash.
        await reserveAttempt(ctx, registerRules(settings, req.ip));
        const passwordHash = await hashPassword(b.password, ctx.settings.scrypt);
        // Checked again after the slow hash: another registration may have taken the address meanwhile.
        if (await ctx.users.emailTaken(fields.email))
          throw new Refusal(409, 'email-in-use', 'Email já está em uso');
        const id = await ctx.users.insert({ ...fields, provider: 'email', passwordHash });
        reply.code(201);
        return toUserRecord((await ctx.users.byId(id))!);
      }
      if (b.id && b.id !== req.userId) throw new Refusal(403, 'forbidden', 'Sem permissão');
      if (await ctx.users.emailTaken(fields.email, req.userId))
        throw new Refusal(409, 'email-in-use', 'Email já está em uso');
      await ctx.users.update(req.userId, fields);
      return toUserRecord((await ctx.users.byId(req.userId))!);
    },
  );

  app.post<{
    Body: { currentPassword: string; newPassword: string; newPasswordConfirmation: string };
  }>(
    '/auth/change-password',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          required: ['currentPassword', 'newPassword', 'newPasswordConfirmation'],
          properties: {
            currentPassword: s.password,
            newPassword: s.newPassword,
            newPasswordConfirmation: s.password,
          },
        },
      },
    },
    async (req) => {
      const user = (await ctx.users.byId(req.userId!))!;
      const rules = changePasswordRules(settings, user.id, req.ip);
      const attempt = await reserveAttempt(ctx, rules);
      if (!(await verifyPassword(req.body.currentPassword, user.passwordHash))) {
        throw badRequest('wrong-password', 'Senha atual incorreta');
      }
      await ctx.limits.release(attempt);
      await ctx.limits.clear(rules[0].key);
      if (req.body.newPassword !== req.body.newPasswordConfirmation) {
        throw badRequest('password-mismatch', 'As senhas não conferem');
      }
      await ctx.users.setPassword(
        user.id,
        await hashPassword(req.body.newPassword, ctx.settings.scrypt),
      );
      // Other sessions end; this device keeps its refresh token.
      await ctx.sessions.revokeOthers(user.id, refreshTokenOf(req) ?? '');
      return ok;
    },
  );

  app.post<{ Body: { email: string } }>(
    '/auth/recovery-password',
    { schema: { body: { type: 'object', required: ['email'], properties: { email: s.email } } } },
    async (req) => {
      const email = req.body.email.trim().toLowerCase();
      await reserveAttempt(ctx, recoveryRules(settings, email, req.ip));
      const user = await ctx.users.byEmail(email);
      if (!user) throw badRequest('email-not-found', 'Email não encontrado');
      const token = randomToken(32);
      await ctx.sessions.addTicket('recovery', user.id, token, RECOVERY_TTL_MS);
      const base = (ctx.settings.publicUrl ?? ctx.listenUrl()).replace(/\/+$/, '');
      const link = `${base}/api/v1/auth/reset-password?token=${encodeURIComponent(token)}`;
      await ctx.mailer.send({
        to: email,
        subject: 'Recuperação de senha',
        text:
          `Olá${user.name ? ', ' + user.name : ''}!\n\n` +
          `Recebemos um pedido para trocar a senha da sua conta.\n` +
          `Para escolher uma nova senha, abra o endereço abaixo em até 1 hora:\n\n${link}\n\n` +
          `Se você não fez este pedido, ignore esta mensagem: sua senha continua a mesma.\n`,
      });
      return ok;
    },
  );

  app.post<{ Body: { deviceId: string; token: string; deviceName?: string } }>(
    '/auth/notification-token',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          required: ['deviceId', 'token'],
          properties: {
            deviceId: s.deviceId,
            // At least 16 random bytes (see the push routes), so nobody guesses a device's token.
            token: { type: 'string', minLength: PUSH_TOKEN_MIN_LENGTH, maxLength: 4096 },
            deviceName: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req) => {
      const { deviceId, token, deviceName } = req.body;
      // Web clients use short random ids; FCM registration tokens are long.
      const kind = token.length <= 64 ? 'web' : 'native';
      if (!(await ctx.push.bind(token, kind, req.userId!, deviceId, deviceName ?? null))) {
        throw new Refusal(409, 'push-token-taken', 'Este aparelho está ligado a outra conta');
      }
      const refresh = refreshTokenOf(req);
      if (refresh) await ctx.sessions.bindDevice(refresh, req.userId!, deviceId);
      return ok;
    },
  );
}
