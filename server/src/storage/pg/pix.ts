/*
 * Stores Pix charges and the payments received for them, and moves the orders they belong to. A
 * payment is judged against its charge and order, recorded once by its end-to-end id, and may then
 * conclude the charge and release the order. A sweep cancels orders whose charge ran out. Both
 * lock the order row first and move it through one helper that acts only on orders still awaiting
 * payment.
 */
import { withTx, type Queryable } from '../../db/postgres.ts';
import {
  AWAITING_PAYMENT,
  EXPIRY_BATCH,
  judge,
  PAYMENT_NOT_CONFIRMED,
  toCharge,
  toPayment,
  type ChargeDbRow,
  type PaymentDbRow,
  type PixStore,
  type Settlement,
} from '../pix.ts';

/**
 * The insert lists its values in this order, with status and revision as literals, so a column
 * added or moved here must be matched there.
 */
const COLUMNS = `txid, order_id, provider, status, amount_cents, created_ms, expires_seconds, loc_id, location,
  copia_e_cola, revision, updated_ms`;

export function createPgPixStore(q: Queryable, now: () => Date): PixStore {
  const one = async (sql: string, args: unknown[]) => {
    const r = (await q.query<ChargeDbRow>(sql, args)).rows[0];
    return r && toCharge(r);
  };
  // The status condition makes this a one-time step: an order that already left the awaiting state
  // gives false and gets no timeline entry.
  const moveOrder = async (
    c: Queryable,
    id: number,
    to: string,
    reason: string | null,
    at: Date,
  ): Promise<boolean> => {
    const moved = await c.query(
      'UPDATE orders SET status = $1, status_reason = $2, updated_at = $3 WHERE id = $4 AND status = $5',
      [to, reason, at.toISOString(), id, AWAITING_PAYMENT],
    );
    if (moved.rowCount !== 1) return false;
    await c.query('INSERT INTO order_timeline (order_id, status, created_at) VALUES ($1, $2, $3)', [
      id,
      to,
      at.toISOString(),
    ]);
    return true;
  };

  return {
    async insert(ch) {
      await q.query(
        `INSERT INTO pix_charges (${COLUMNS}) VALUES ($1, $2, $3, 'ATIVA', $4, $5, $6, $7, $8, $9, 0, $10)`,
        [
          ch.txid,
          ch.orderId,
          ch.provider,
          ch.amountCents,
          ch.createdMs,
          ch.expiresSeconds,
          ch.locId,
          ch.location,
          ch.copiaECola,
          now().getTime(),
        ],
      );
    },
    byTxid: (txid) => one('SELECT * FROM pix_charges WHERE txid = $1', [txid]),
    byLocId: (locId) => one('SELECT * FROM pix_charges WHERE loc_id = $1', [locId]),
    // In a descending sort true comes before false, so active charges lead, then the newest.
    ofOrder: async (orderId) =>
      (
        await q.query<ChargeDbRow>(
          `SELECT * FROM pix_charges WHERE order_id = $1
           ORDER BY status = 'ATIVA' DESC, created_ms DESC, updated_ms DESC`,
          [orderId],
        )
      ).rows.map(toCharge),
    // Only an active charge can be closed, so one already paid keeps its status and the result is
    // false. The order itself isn't touched.
    async remove(txid, status = 'REMOVIDA_PELO_USUARIO_RECEBEDOR') {
      const r = await q.query(
        `UPDATE pix_charges SET status = $1, revision = revision + 1, updated_ms = $2 WHERE txid = $3 AND status = 'ATIVA'`,
        [status, now().getTime(), txid],
      );
      return r.rowCount === 1;
    },
    // A payment whose txid matches no charge is still judged and recorded, with a null order id,
    // so the money received leaves a trace.
    settle: (p) =>
      withTx(q, async (c): Promise<Settlement> => {
        const at = now();
        // The order's row lock makes two payments (or a payment and the sweep) take turns.
        const row = (
          await c.query<ChargeDbRow>('SELECT * FROM pix_charges WHERE txid = $1', [p.txid])
        ).rows[0];
        const order = row
          ? (
              await c.query<{ status: string }>(
                'SELECT status FROM orders WHERE id = $1 FOR UPDATE',
                [row.order_id],
              )
            ).rows[0]
          : undefined;
        // Read again now that the order is locked: while this call waited, another payment may
        // have concluded the charge, and the first read would be stale.
        const charge =
          row &&
          toCharge(
            (await c.query<ChargeDbRow>('SELECT * FROM pix_charges WHERE txid = $1', [p.txid]))
              .rows[0],
          );
        const outcome = judge(charge, order?.status, p.amountCents);
        const orderId = row?.order_id ?? null;
        const inserted = await c.query(
          `INSERT INTO pix_payments (end_to_end_id, txid, order_id, amount_cents, paid_at, received_ms, outcome)
           VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (end_to_end_id) DO NOTHING`,
          [p.endToEndId, p.txid, orderId, p.amountCents, p.paidAt, at.getTime(), outcome],
        );
        // Must come before the updates below: a payment reported twice stops here and changes
        // neither charge nor order.
        if (inserted.rowCount !== 1) return { outcome: 'replay', orderId };
        if (outcome === 'released' || outcome === 'refund') {
          // Skipping charges already concluded keeps a second payment from raising the revision
          // again.
          await c.query(
            `UPDATE pix_charges SET status = 'CONCLUIDA', revision = revision + 1, updated_ms = $1
             WHERE txid = $2 AND status <> 'CONCLUIDA'`,
            [at.getTime(), p.txid],
          );
        }
        // The assertion on orderId relies on judge giving 'released' only when a charge was found.
        if (outcome === 'released') await moveOrder(c, orderId!, 'pendent', null, at);
        return { outcome, orderId };
      }),
    expireDue: (limit = EXPIRY_BATCH) =>
      withTx(q, async (c) => {
        const at = now();
        // SKIP LOCKED: instances sweeping together split the work instead of waiting on each other.
        const ids = (
          await c.query<{ orderId: number }>(
            `SELECT o.id AS "orderId" FROM pix_charges ch JOIN orders o ON o.id = ch.order_id
             WHERE ch.status = 'ATIVA' AND o.status = $1 AND ch.created_ms + ch.expires_seconds * 1000 <= $2
               AND NOT EXISTS (SELECT 1 FROM pix_charges n WHERE n.order_id = ch.order_id
                 AND n.created_ms > ch.created_ms AND n.status = 'ATIVA')
             ORDER BY ch.created_ms LIMIT $3 FOR UPDATE OF o SKIP LOCKED`,
            [AWAITING_PAYMENT, at.getTime(), limit],
          )
        ).rows.map((r) => r.orderId);
        const done: number[] = [];
        for (const id of ids) {
          // The order may appear twice in ids if two charges match; the second move gives false,
          // so it is reported once.
          if (await moveOrder(c, id, 'cancelled', PAYMENT_NOT_CONFIRMED, at)) done.push(id);
        }
        return done;
      }),
    payments: async (orderId) =>
      (
        await q.query<PaymentDbRow>(
          'SELECT * FROM pix_payments WHERE order_id = $1 ORDER BY received_ms, end_to_end_id',
          [orderId],
        )
      ).rows.map(toPayment),
    // Returns the cents still owed back on an order. A released payment of 2500 and a wrong-amount
    // one of 1000 give 3500; payments with refunded_ms set are left out, and calling again gives
    // the same total until one is.
    markForRefund: (orderId) =>
      withTx(q, async (c) => {
        await c.query(
          `UPDATE pix_payments SET outcome = 'refund' WHERE order_id = $1 AND outcome = 'released'`,
          [orderId],
        );
        // SUM over no rows is null, hence the COALESCE to 0. The cast matters because the driver
        // returns bigint sums as strings by default.
        const r = await c.query<{ cents: number }>(
          `SELECT COALESCE(SUM(amount_cents), 0)::int AS cents FROM pix_payments
           WHERE order_id = $1 AND outcome IN ('refund', 'wrong-amount') AND refunded_ms IS NULL`,
          [orderId],
        );
        return r.rows[0].cents;
      }),
    // Both conditions are needed: the sweep cancels an order without changing its charge, so an
    // active charge alone doesn't mean payment is still expected.
    async hasUnpaidCharge(userId) {
      const r = await q.query(
        `SELECT 1 FROM pix_charges c JOIN orders o ON o.id = c.order_id
         WHERE o.user_id = $1 AND o.status = $2 AND c.status = 'ATIVA' LIMIT 1`,
        [userId, AWAITING_PAYMENT],
      );
      return (r.rowCount ?? 0) > 0;
    },
  };
}
