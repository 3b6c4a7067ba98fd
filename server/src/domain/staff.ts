import type { Context } from '../context.ts';
import { loginRules, reserveAttempt } from '../auth/limitRules.ts';
import { dummyHashFor, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { randomToken } from '../auth/secrets.ts';
import { issueStaffToken } from '../auth/staffGuard.ts';
import type { LimitRule } from '../storage/limits.ts';
import type { StoredOrder } from '../storage/orders.ts';
import { seenByRestaurant } from './pix.ts';
import type { StaffRow } from '../storage/staff.ts';
import { badRequest, notFound } from './refusal.ts';
import { setRestaurantPaused } from './orderFlow.ts';

/** How far back the board's "Concluídos" column reaches. */
const ENDED_WINDOW_MS = 24 * 3600_000;

export interface PanelRestaurant {
  id: number;
  name: string;
  isPaused: boolean;
}

export async function panelRestaurant(
  ctx: Context,
  restaurantId: number,
): Promise<PanelRestaurant> {
  const r = await ctx.restaurants.byId(restaurantId);
  if (!r) throw notFound('Restaurante não encontrado');
  return { id: r.id, name: r.fantasyName, isPaused: r.paused === true };
}

export async function staffRecord(ctx: Context, st: StaffRow) {
  return {
    id: st.id,
    name: st.name,
    email: st.email,
    restaurant: await panelRestaurant(ctx, st.restaurantId),
  };
}

/**
 * A staff login, under the same limits as the users' (counted apart per account, capped with
 * them per address) and the same equal work for unknown e-mails.
 */
export async function staffLogin(ctx: Context, emailInput: string, password: string, ip: string) {
  const settings = ctx.settings;
  const email = emailInput.trim().toLowerCase();
  const rules = loginRules(settings, `staff:${email}`, ip, undefined);
  const attempt = await reserveAttempt(ctx, rules);
  const staff = await ctx.staff.byEmail(email);
  const stored = staff?.passwordHash ?? (await dummyHashFor(settings.scrypt));
  const valid = (await verifyPassword(password, stored)) && !!staff;
  if (!staff || !valid) throw badRequest('wrong-credentials', 'E-mail ou senha inválidos');
  await ctx.limits.release(attempt);
  await ctx.limits.clear(rules[0].key);
  const refreshToken = randomToken(32);
  const sessionId = await ctx.staff.addSession(
    staff.id,
    refreshToken,
    settings.refreshTokenTtlDays * 86400_000,
  );
  return {
    token: issueStaffToken(ctx, staff.id, staff.name, sessionId),
    refreshToken,
    tokenType: 'bearer',
    expiresIn: settings.accessTokenTtlSeconds,
    staff: await staffRecord(ctx, staff),
  };
}

/** The same rules as a user's password change: the current one checked, under a limit. */
export async function changeStaffPassword(
  ctx: Context,
  staffId: number,
  ip: string,
  current: string,
  next: string,
): Promise<void> {
  const { perAccount, perAddress, windowSeconds } = ctx.settings.loginLimit;
  const windowMs = windowSeconds * 1000;
  const rules: LimitRule[] = [
    { key: `change:staff:${staffId}`, max: perAccount, windowMs, mode: 'slow' },
    { key: `addr:${ip}`, max: perAddress, windowMs, mode: 'cap' },
  ];
  const attempt = await reserveAttempt(ctx, rules);
  const staff = await ctx.staff.byId(staffId);
  if (!staff || !(await verifyPassword(current, staff.passwordHash)))
    throw badRequest('wrong-password', 'Senha atual incorreta');
  await ctx.limits.release(attempt);
  await ctx.staff.setPassword(staff.id, await hashPassword(next, ctx.settings.scrypt));
}

/**
 * The board: the restaurant's open orders and those ended within a day, with the last event id
 * read before them, so whatever happens in between is replayed rather than missed.
 */
export async function staffBoard(ctx: Context, restaurantId: number) {
  const lastEventId = await ctx.feed.events.lastId();
  const since = new Date(ctx.nowMs() - ENDED_WINDOW_MS).toISOString();
  return { orders: await ctx.orders.byRestaurant(restaurantId, since), lastEventId };
}

/** One of the restaurant's orders; another restaurant's answers exactly like a missing one. */
export async function restaurantOrder(
  ctx: Context,
  restaurantId: number,
  id: number,
): Promise<StoredOrder> {
  const o = await ctx.orders.byId(id);
  if (!o || o.restaurantId !== restaurantId || !seenByRestaurant(o)) {
    throw notFound('Pedido não encontrado');
  }
  return o;
}

/** "Fechar agora" and "Reabrir": the customers' side follows at once. */
export async function pauseRestaurant(
  ctx: Context,
  restaurantId: number,
  isPaused: boolean,
): Promise<PanelRestaurant> {
  await setRestaurantPaused(ctx, restaurantId, isPaused);
  return panelRestaurant(ctx, restaurantId);
}
