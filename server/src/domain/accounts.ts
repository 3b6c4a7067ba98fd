import type { Context } from '../context.ts';
import { issueAccessToken } from '../auth/guard.ts';
import { dummyHashFor, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { randomToken } from '../auth/secrets.ts';
import { issueKnownDevice, knownDeviceNonce } from '../auth/knownDevice.ts';
import {
  changePasswordRules,
  emailChangeRules,
  loginRules,
  recoveryRules,
  registerRules,
  reserveAttempt,
  socialRules,
} from '../auth/limitRules.ts';
import { verifyFacebookToken } from '../auth/facebook.ts';
import { badRequest, Refusal } from './refusal.ts';
import { isIncomplete, toUserRecord, type UserRow } from './types.ts';
import { recordAccess } from './privacy.ts';

const COMPLETION_TTL_MS = 15 * 60_000;
const RECOVERY_TTL_MS = 60 * 60_000;

const emailInUse = () => new Refusal(409, 'email-in-use', 'Email já está em uso');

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

export interface LoginInput {
  email: string;
  password: string;
  deviceId?: string;
  knownDevice?: string;
}

export async function login(ctx: Context, input: LoginInput, ip: string) {
  const settings = ctx.settings;
  const email = input.email.trim().toLowerCase();
  const user = await ctx.users.byEmail(email);
  const device = knownDeviceNonce(input.knownDevice, user?.id, settings.tokenSecret);
  const rules = loginRules(settings, email, ip, device);
  // Counted before the slow hash: parallel guesses cannot all pass the check first.
  const attempt = await reserveAttempt(ctx, rules);
  const stored = user?.passwordHash ?? (await dummyHashFor(settings.scrypt));
  const valid = (await verifyPassword(input.password, stored)) && !!user?.passwordHash;
  if (!user || !valid) throw badRequest('wrong-credentials', 'Email ou senha inválidos');
  await ctx.limits.release(attempt);
  await ctx.limits.clear(rules[0].key);
  const knownDevice = device ? input.knownDevice! : issueKnownDevice(user.id, settings.tokenSecret);
  const answer = await loginAnswer(ctx, user, input.deviceId);
  await recordAccess(ctx, user.id, ip, 'password');
  return { ...answer, knownDevice };
}

export async function socialLogin(
  ctx: Context,
  input: { accessToken: string; deviceId?: string },
  ip: string,
) {
  const fb = ctx.settings.facebook;
  if (!fb)
    throw new Refusal(
      422,
      'provider-not-configured',
      'Login com Facebook não está configurado neste servidor',
    );
  const attempt = await reserveAttempt(ctx, socialRules(ctx.settings, ip));
  const profile = await verifyFacebookToken(fb, input.accessToken);
  // Not 400: the app reads 400 from a login as a wrong e-mail or password.
  if (!profile) throw new Refusal(401, 'social-token-refused', 'O Facebook não confirmou o acesso');
  await ctx.limits.release(attempt);
  let user = await ctx.users.byFacebookId(profile.id);
  if (!user) {
    const email = profile.email?.toLowerCase() ?? null;
    // An e-mail account is never taken over through a social profile that merely shares the address.
    if (email && (await ctx.users.emailTaken(email))) throw emailInUse();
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
  const answer = await loginAnswer(ctx, user, input.deviceId);
  await recordAccess(ctx, user.id, ip, 'facebook');
  return answer;
}

export interface CompletionInput {
  id?: number;
  name: string;
  email: string;
  telephone: string;
  token: string;
  deviceId?: string;
}

// Gone, not 400: the app reads 400 from a login as a wrong e-mail or password.
const ticketGone = () => new Refusal(410, 'ticket-expired', 'Cadastro expirado. Entre novamente.');

/** The missing fields of an account, with the ticket its login handed out; then it logs in. */
export async function completeAccount(ctx: Context, b: CompletionInput, ip: string) {
  const owner = await ctx.sessions.peekTicket('complete', b.token);
  if (owner === undefined || (b.id !== undefined && b.id !== owner)) throw ticketGone();
  if (await ctx.users.emailTaken(b.email, owner)) throw emailInUse();
  if ((await ctx.sessions.takeTicket('complete', b.token)) !== owner) throw ticketGone();
  await ctx.users.update(owner, {
    name: b.name.trim(),
    email: b.email.trim(),
    telephone: b.telephone,
  });
  const answer = await loginAnswer(ctx, (await ctx.users.byId(owner))!, b.deviceId);
  await recordAccess(ctx, owner, ip, 'completion');
  return answer;
}

/**
 * Revokes whatever the request proves it holds: the device's sessions and push binding, the refresh
 * token. A refresh token names its own device, so a logout sent without the device id ends that
 * device's streams too.
 */
export async function logout(
  ctx: Context,
  userId: number | undefined,
  deviceId: string | null | undefined,
  refreshToken: string | undefined,
): Promise<void> {
  const session = refreshToken ? await ctx.sessions.sessionOf(refreshToken) : undefined;
  const devices = new Map<string, number>();
  if (userId !== undefined && deviceId) devices.set(`${userId}\n${deviceId}`, userId);
  if (session?.deviceId && (userId === undefined || userId === session.userId))
    devices.set(`${session.userId}\n${session.deviceId}`, session.userId);
  for (const [key, owner] of devices) {
    const device = key.slice(key.indexOf('\n') + 1);
    await ctx.sessions.revokeDevice(owner, device);
    // Before the device is unbound: the subscriptions are found through it.
    await ctx.storage.webPush.removeDevice(owner, device);
    await ctx.push.unbindDevice(owner, device);
  }
  if (refreshToken) await ctx.sessions.revoke(refreshToken);
}

/** Every other device of the account loses its sessions, its push binding and so its open streams. */
async function endOtherDevices(ctx: Context, userId: number, keepRefresh: string | undefined) {
  const kept = keepRefresh ? await ctx.sessions.sessionOf(keepRefresh) : undefined;
  const keepDevice = kept?.userId === userId ? kept.deviceId : null;
  await ctx.sessions.revokeOthers(userId, keepRefresh ?? '');
  await ctx.push.unbindOthers(userId, keepDevice);
}

export interface AccountInput {
  id?: number | null;
  name: string;
  email: string;
  telephone: string;
  password?: string;
  passwordConfirmation?: string;
}

const accountFields = (b: AccountInput) => ({
  name: b.name.trim(),
  email: b.email.trim().toLowerCase(),
  telephone: b.telephone,
});

export async function register(ctx: Context, b: AccountInput, ip: string) {
  const fields = accountFields(b);
  if (b.id) throw new Refusal(401, 'unauthenticated', 'Não autenticado');
  if (!b.password) throw badRequest('password-required', 'Informe a senha');
  if (b.password !== b.passwordConfirmation)
    throw badRequest('password-mismatch', 'As senhas não conferem');
  // Each new account costs a slow hash and a row, and a used e-mail's 409 tells that it exists:
  // counted per address before either answer.
  await reserveAttempt(ctx, registerRules(ctx.settings, ip));
  if (await ctx.users.emailTaken(fields.email)) throw emailInUse();
  const passwordHash = await hashPassword(b.password, ctx.settings.scrypt);
  // Checked again after the slow hash: another registration may have taken the address meanwhile.
  if (await ctx.users.emailTaken(fields.email)) throw emailInUse();
  const id = await ctx.users.insert({ ...fields, provider: 'email', passwordHash });
  return toUserRecord((await ctx.users.byId(id))!);
}

export async function updateAccount(ctx: Context, userId: number, b: AccountInput, ip: string) {
  const fields = accountFields(b);
  if (b.id && b.id !== userId) throw new Refusal(403, 'forbidden', 'Sem permissão');
  const current = (await ctx.users.byId(userId))!;
  // A new e-mail is an existence check (409 when taken): counted before it answers.
  if ((current.email ?? '').toLowerCase() !== fields.email) {
    await reserveAttempt(ctx, emailChangeRules(ctx.settings, userId, ip));
  }
  if (await ctx.users.emailTaken(fields.email, userId)) throw emailInUse();
  await ctx.users.update(userId, fields);
  return toUserRecord((await ctx.users.byId(userId))!);
}

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
  newPasswordConfirmation: string;
}

/** Other sessions end; the device that asked keeps its refresh token. */
export async function changePassword(
  ctx: Context,
  userId: number,
  b: PasswordChange,
  ip: string,
  refreshToken: string | undefined,
): Promise<void> {
  const user = (await ctx.users.byId(userId))!;
  const rules = changePasswordRules(ctx.settings, user.id, ip);
  const attempt = await reserveAttempt(ctx, rules);
  if (!(await verifyPassword(b.currentPassword, user.passwordHash))) {
    throw badRequest('wrong-password', 'Senha atual incorreta');
  }
  await ctx.limits.release(attempt);
  await ctx.limits.clear(rules[0].key);
  if (b.newPassword !== b.newPasswordConfirmation) {
    throw badRequest('password-mismatch', 'As senhas não conferem');
  }
  await ctx.users.setPassword(user.id, await hashPassword(b.newPassword, ctx.settings.scrypt));
  await endOtherDevices(ctx, user.id, refreshToken);
}

/** Mails a one-hour link to choose a new password. */
export async function sendRecovery(ctx: Context, rawEmail: string, ip: string): Promise<void> {
  const email = rawEmail.trim().toLowerCase();
  await reserveAttempt(ctx, recoveryRules(ctx.settings, email, ip));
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
}

/** Ties a device's push token to the account, and the device to the session that sent it. */
export async function bindNotificationToken(
  ctx: Context,
  userId: number,
  input: { deviceId: string; token: string; deviceName?: string },
  refreshToken: string | undefined,
): Promise<void> {
  const { deviceId, token, deviceName } = input;
  // Web clients use short random ids; FCM registration tokens are long.
  const kind = token.length <= 64 ? 'web' : 'native';
  if (!(await ctx.push.bind(token, kind, userId, deviceId, deviceName ?? null))) {
    throw new Refusal(409, 'push-token-taken', 'Este aparelho está ligado a outra conta');
  }
  if (refreshToken) await ctx.sessions.bindDevice(refreshToken, userId, deviceId);
}

/** Whether a recovery link still stands (it is used once and lasts an hour). */
export async function recoveryTicketStands(ctx: Context, token: string): Promise<boolean> {
  return (await ctx.sessions.peekTicket('recovery', token)) !== undefined;
}

/** The new password of a recovery link, which it uses up; every session of the account ends. */
export async function resetPassword(
  ctx: Context,
  token: string,
  newPassword: string,
): Promise<boolean> {
  const userId = await ctx.sessions.takeTicket('recovery', token);
  if (userId === undefined) return false;
  await ctx.users.setPassword(userId, await hashPassword(newPassword, ctx.settings.scrypt));
  await endOtherDevices(ctx, userId, undefined);
  return true;
}
