/*
 * Registers the HTTP routes for signing in and out, the user's own record, passwords and the
 * binding of a notification token. Routes that take a body declare a JSON schema, which Fastify
 * checks before the handler runs; the handler then passes the body on to a function of the
 * accounts domain. Routes for signed-in users run the `auth` hook first and read `req.userId`
 * afterwards. Logout and POST /user call `authenticate` inside the handler instead, as they also
 * serve callers without a user.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.ts';
import { toUserRecord } from '../domain/types.ts';
import { authenticate, refreshTokenOf, requireUser } from '../auth/guard.ts';
import {
  bindNotificationToken,
  changePassword,
  completeAccount,
  login,
  logout,
  register,
  sendRecovery,
  socialLogin,
  updateAccount,
  type AccountInput,
  type CompletionInput,
  type LoginInput,
  type PasswordChange,
} from '../domain/accounts.ts';
import { PUSH_TOKEN_MIN_LENGTH } from './push.ts';
import * as s from '../http/schemas.ts';

/**
 * One object shared by every request that answers with it, so a handler must not add fields to it.
 */
const ok = { success: true };

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  // The `req.userId!` assertions below rest on this hook: a route that uses one must keep
  // `onRequest: auth`.
  const auth = requireUser(ctx);

  app.post<{ Body: LoginInput }>(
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
    async (req) => login(ctx, req.body, req.ip),
  );

  // The enum holds a single provider, so a body naming another gets a 400 from the schema and
  // never reaches `socialLogin`.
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
    async (req) => socialLogin(ctx, req.body, req.ip),
  );

  app.post<{ Body: CompletionInput }>(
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
    async (req) => completeAccount(ctx, req.body, req.ip),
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
        // Without a proven user the logout still goes on, with just the device id and the refresh
        // token.
        req.userId = undefined;
      }
      // Must come after `authenticate`, which is given the reply: the answer to a logout carries
      // no `x-token`, even if one was set there.
      reply.removeHeader('x-token');
      await logout(ctx, req.userId, req.body.deviceId, refreshTokenOf(req));
      return ok;
    },
  );

  app.get('/user', { onRequest: auth }, async (req) =>
    toUserRecord((await ctx.users.byId(req.userId!))!),
  );

  // One address for two operations, so the schema leaves `password` optional and lets `id` be null
  // or absent.
  app.post<{ Body: AccountInput }>(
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
      // Not caught here, unlike in logout: a throw ends the request before anything is registered
      // or updated.
      await authenticate(ctx, req, reply, false);
      // A known user updates their own account and gets the default 200; with `userId` undefined
      // the same body registers a new one and gets 201.
      if (req.userId !== undefined) return updateAccount(ctx, req.userId, req.body, req.ip);
      const user = await register(ctx, req.body, req.ip);
      reply.code(201);
      return user;
    },
  );

  app.post<{ Body: PasswordChange }>(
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
      await changePassword(ctx, req.userId!, req.body, req.ip, refreshTokenOf(req));
      return ok;
    },
  );

  app.post<{ Body: { email: string } }>(
    '/auth/recovery-password',
    { schema: { body: { type: 'object', required: ['email'], properties: { email: s.email } } } },
    async (req) => {
      // The result is not passed on: whenever this resolves, the caller sees the same answer.
      await sendRecovery(ctx, req.body.email, req.ip);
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
      // The account comes from the authenticated request, not the body, so a caller cannot name
      // another user to bind the token to.
      await bindNotificationToken(ctx, req.userId!, req.body, refreshTokenOf(req));
      return ok;
    },
  );
}
