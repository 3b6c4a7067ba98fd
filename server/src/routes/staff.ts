/*
 * Registers the restaurant panel's routes and runs its live event stream. Apart from the login,
 * each route passes `requireStaff`, and the restaurant is taken from that session, not from the
 * request. Orders leave through `present`, so the board, a single order, an action's answer and
 * the stream show them alike. The panel loads the board first and then opens `/events` with the
 * board's `lastEventId`, which lets the stream continue where the board stopped.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Context } from '../context.ts';
import { refreshTokenOf } from '../auth/guard.ts';
import { requireStaff } from '../auth/staffGuard.ts';
import {
  changeStaffPassword,
  panelRestaurant,
  pauseRestaurant,
  restaurantOrder,
  staffBoard,
  staffLogin,
  staffRecord,
} from '../domain/staff.ts';
import { staffChange, STAFF_ACTIONS, type StaffAction } from '../domain/staffFlow.ts';
import { restaurantSideRecord } from '../http/presenters.ts';
import { requestBaseUrl } from '../http/requestBase.ts';
import * as s from '../http/schemas.ts';
import type { StoredOrder } from '../storage/orders.ts';
import { seenByRestaurant } from '../domain/pix.ts';

/** A stream also reads the log this often, for what other instances wrote. */
const STREAM_POLL_MS = 2000;
/** A stream checks this often that its session still stands. */
const SESSION_CHECK_MS = 30_000;
/**
 * A batch of exactly this size means more events may be waiting, and the stream then reads again
 * without a pause.
 */
const REPLAY_BATCH = 200;

/** The restaurant staff's side: the panel's login, board, actions, pause and event stream. */
export function staffRoutes(app: FastifyInstance, ctx: Context): void {
  const settings = ctx.settings;
  // Fills `req.staff` before a handler runs, which is what the `req.staff!` in the guarded routes
  // relies on.
  const auth = requireStaff(ctx);
  const base = (req: FastifyRequest) => requestBaseUrl(req, settings.publicUrl, ctx.listenUrl());
  /** The order as the customer's app gets it, with the customer's name for the courier. */
  const present = async (o: StoredOrder, b: string) => {
    // A user that is not found gives an empty name instead of failing the whole order.
    const customer = await ctx.users.byId(o.userId);
    return {
      ...restaurantSideRecord(
        o,
        await ctx.restaurants.byId(o.restaurantId),
        b,
        ctx.settings.rideMinutes,
      ),
      customerName: customer?.name ?? '',
      // A Pix order reaches the restaurant only once paid.
      ...(o.payment.method === 'pix' ? { isPaid: seenByRestaurant(o) } : {}),
    };
  };

  app.post<{ Body: { email: string; password: string } }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: s.email, password: s.password },
        },
      },
    },
    async (req) => staffLogin(ctx, req.body.email, req.body.password, req.ip),
  );

  app.post('/logout', { onRequest: auth }, async (req) => {
    const refresh = refreshTokenOf(req);
    // Without a refresh token there is nothing to revoke, and the answer is still a success.
    if (refresh) await ctx.staff.revoke(refresh);
    return { success: true };
  });

  // Read from storage again, so the answer shows the account as it is now, not just what the
  // session carries.
  app.get('/me', { onRequest: auth }, async (req) =>
    staffRecord(ctx, (await ctx.staff.byId(req.staff!.id))!),
  );

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/password',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          required: ['currentPassword', 'newPassword'],
          properties: { currentPassword: s.password, newPassword: s.newPassword },
        },
      },
    },
    async (req) => {
      await changeStaffPassword(
        ctx,
        req.staff!.id,
        req.ip,
        req.body.currentPassword,
        req.body.newPassword,
      );
      return { success: true };
    },
  );

  app.get('/orders', { onRequest: auth }, async (req) => {
    const b = base(req);
    // The id is sent as text and serves as the starting point for `/events`, so changes made
    // between loading the board and opening the stream are replayed.
    const { orders, lastEventId } = await staffBoard(ctx, req.staff!.restaurantId);
    return {
      orders: await Promise.all(orders.map((o) => present(o, b))),
      lastEventId: String(lastEventId),
    };
  });

  app.get<{ Params: { id: number } }>(
    '/orders/:id',
    { onRequest: auth, schema: { params: s.idParams } },
    async (req) =>
      present(await restaurantOrder(ctx, req.staff!.restaurantId, req.params.id), base(req)),
  );

  // The body may be null, for actions that need no details. All fields are optional here and the
  // schema does not tie them to an action, so that decision belongs to `staffChange`. Preparation
  // time must be 15, 30, 45 or 60; a value of 20 is refused.
  app.post<{
    Params: { id: number; action: StaffAction };
    Body:
      | {
          preparationMinutes?: number;
          reasonCode?: string;
          reasonText?: string;
          code?: string;
          overrideReason?: string;
        }
      | undefined;
  }>(
    '/orders/:id/:action',
    {
      onRequest: auth,
      schema: {
        params: {
          type: 'object',
          required: ['id', 'action'],
          properties: { id: s.id, action: { type: 'string', enum: STAFF_ACTIONS } },
        },
        body: {
          anyOf: [
            { type: 'null' },
            {
              type: 'object',
              additionalProperties: false,
              properties: {
                preparationMinutes: { type: 'integer', enum: [15, 30, 45, 60] },
                reasonCode: { type: 'string', pattern: '^[a-z-]{1,40}$' },
                reasonText: { type: 'string', maxLength: 200 },
                code: { type: 'string', pattern: '^\\d{4}$' },
                overrideReason: { type: 'string', minLength: 1, maxLength: 200 },
              },
            },
          ],
        },
      },
    },
    async (req) => {
      // `restaurantId` comes after the spread, so the session's value wins over anything of that
      // name in the body.
      const o = await staffChange(ctx, req.params.id, req.params.action, {
        ...(req.body ?? {}),
        restaurantId: req.staff!.restaurantId,
      });
      return present(o, base(req));
    },
  );

  // The body names the wanted state instead of flipping the current one, so a repeated request
  // asks for the same thing.
  app.post<{ Body: { paused: boolean } }>(
    '/restaurant/pause',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          required: ['paused'],
          properties: { paused: { type: 'boolean' } },
        },
      },
    },
    async (req) => pauseRestaurant(ctx, req.staff!.restaurantId, req.body.paused),
  );

  app.get<{ Querystring: { lastEventId?: number } }>(
    '/events',
    {
      onRequest: auth,
      schema: {
        querystring: {
          type: 'object',
          properties: { lastEventId: s.finiteInteger(0, Number.MAX_SAFE_INTEGER) },
        },
      },
    },
    async (req, reply) => {
      const header = req.headers['last-event-id'];
      // An id of up to fifteen digits is still an exact number in JavaScript. Anything else is
      // ignored, and the `lastEventId` of the query applies.
      const fromHeader =
        typeof header === 'string' && /^\d{1,15}$/.test(header) ? Number(header) : undefined;
      const staff = req.staff!;
      // After this the handler writes the status and headers itself; headers set through `reply`
      // are not sent.
      reply.hijack();
      req.raw.socket.setTimeout(0);
      req.raw.socket.setNoDelay(true);
      const res = reply.raw;
      // An event stream only works if nothing on the way holds it back: `no-transform` forbids
      // proxies to alter it, and `x-accel-buffering` turns off nginx's buffering.
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
        'x-content-type-options': 'nosniff',
      });
      // Settles only when the stream is over, so the handler stays pending for as long as the
      // panel is connected.
      await streamEvents(ctx, res, {
        restaurantId: staff.restaurantId,
        staffId: staff.id,
        sessionId: staff.sessionId,
        after: fromHeader ?? req.query.lastEventId,
        present: (o) => present(o, base(req)),
        restaurant: () => panelRestaurant(ctx, staff.restaurantId),
      }).catch((err: Error) => {
        // Past the hijack no error answer can be sent: the panel reconnects and catches up.
        req.log.warn({ err: err.message }, 'staff stream failed');
        res.destroy();
      });
    },
  );
}

/**
 * What one stream needs from its request. The two callbacks run for each event sent, not once at
 * the start, so the panel gets current data.
 */
interface StreamOptions {
  restaurantId: number;
  staffId: number;
  sessionId: number;
  /** The last event the panel has; undefined when it starts from now. */
  after: number | undefined;
  present: (o: StoredOrder) => Promise<object>;
  restaurant: () => Promise<object>;
}

/**
 * Replays the restaurant's events after `after`, then sends new ones as they are recorded, until
 * the panel leaves, the server closes or the session ends. Each order's event carries the order
 * as it is now; of several events of one order in a batch only the last is sent.
 */
async function streamEvents(ctx: Context, res: ServerResponse, o: StreamOptions): Promise<void> {
  const events = ctx.feed.events;
  let closed = false;
  ctx.feed.streams.add(res);
  // The handler names `waiting` before its declaration. That works because 'close' can fire only
  // after this synchronous stretch has run. Cancelling the wait lets the loop notice `closed` at
  // once instead of at the next poll.
  res.on('close', () => {
    closed = true;
    ctx.feed.streams.delete(res);
    waiting?.cancel();
  });
  let waiting: ReturnType<typeof ctx.feed.wait> | undefined;
  // The connection can close during any await below, so each write checks the flag first.
  const write = (text: string) => {
    if (!closed) res.write(text);
  };
  // Tells EventSource to wait 2000 ms before it reconnects.
  write('retry: 2000\n\n');
  // Without a starting point the stream begins at the newest event, and nothing older is replayed.
  let last = o.after ?? (await events.lastId());
  // A point the log no longer holds (pruned, or another database): the panel reloads its board.
  if (o.after !== undefined) {
    const [first, newest] = [await events.firstId(), await events.lastId()];
    // With events 101 to 150 in the log, 100 is still a valid point, as 101 comes next. 99 is not,
    // because event 100 is gone, and 151 lies beyond the end. The `first > 0` test skips the lower
    // bound when the log reports no first event.
    if (o.after > newest || (first > 0 && o.after < first - 1)) {
      last = newest;
      // The reset carries the newest id, so a later reconnect resumes from there instead of
      // causing another reset.
      write(`id: ${newest}\nevent: reset\ndata: {}\n\n`);
    }
  }
  let lastWrite = Date.now();
  let lastSessionCheck = Date.now();
  while (!closed) {
    const batch = await events.after(o.restaurantId, last, REPLAY_BATCH);
    // Maps each order to the position of its last event in the batch. For orders 7, 9, 7 it holds
    // o7 at 2 and o9 at 1, so the event at position 0 is skipped. Events of other kinds share the
    // key 'r'.
    const latestOf = new Map<string, number>();
    batch.forEach((e, i) => latestOf.set(e.kind === 'order' ? `o${e.orderId}` : 'r', i));
    for (const [i, e] of batch.entries()) {
      if (closed) return;
      // Moved forward before any `continue`, so skipped events are not read again in the next
      // batch.
      last = e.id;
      if (latestOf.get(e.kind === 'order' ? `o${e.orderId}` : 'r') !== i) continue;
      if (e.kind === 'order' && e.orderId !== null) {
        const order = await ctx.orders.byId(e.orderId);
        // Passes over orders that are gone, belong to another restaurant or are not yet visible to
        // it, such as an unpaid Pix order.
        if (!order || order.restaurantId !== o.restaurantId || !seenByRestaurant(order)) continue;
        write(
          `id: ${e.id}\nevent: order\ndata: ${JSON.stringify({ order: await o.present(order) })}\n\n`,
        );
      } else if (e.kind === 'restaurant') {
        write(
          `id: ${e.id}\nevent: restaurant\ndata: ${JSON.stringify({ restaurant: await o.restaurant() })}\n\n`,
        );
      }
      lastWrite = Date.now();
    }
    // With 450 events waiting, the loop reads 200, 200 and 50, and only then goes on to the wait
    // below.
    if (batch.length === REPLAY_BATCH) continue;
    if (Date.now() - lastSessionCheck >= SESSION_CHECK_MS) {
      lastSessionCheck = Date.now();
      // The login guard ran only when the stream opened, so a session that ends later is noticed
      // here. The 'ended' event lets the panel tell this from a dropped connection.
      if (!(await ctx.staff.isLive(o.sessionId, o.staffId))) {
        write('event: ended\ndata: {}\n\n');
        res.end();
        return;
      }
    }
    if (Date.now() - lastWrite >= ctx.settings.heartbeatMs) {
      // A line starting with a colon is a comment that EventSource ignores; it only keeps a quiet
      // connection from looking idle.
      write(': ping\n\n');
      lastWrite = Date.now();
    }
    // The shorter time wins: a heartbeat of 15000 ms gives a wait of 2000, one of 500 gives 500.
    // An event recorded just before this call is picked up by the next read at the latest.
    waiting = ctx.feed.wait(o.restaurantId, Math.min(STREAM_POLL_MS, ctx.settings.heartbeatMs));
    await waiting.done;
    // Cleared so that the 'close' handler does not cancel a wait that is already over.
    waiting = undefined;
  }
}
