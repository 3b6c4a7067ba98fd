import type { Db } from '../db/database.ts';

export type ChargeStatus =
  'ATIVA' | 'CONCLUIDA' | 'REMOVIDA_PELO_USUARIO_RECEBEDOR' | 'REMOVIDA_PELO_PSP';
export type RemovedStatus = Extract<ChargeStatus, `REMOVIDA_${string}`>;

/** An order's Pix charge as the receiver keeps it, whichever provider holds it. */
export interface StoredCharge {
  txid: string;
  orderId: number;
  provider: string;
  status: ChargeStatus;
  amountCents: number;
  /** calendario.criacao */
  createdMs: number;
  /** calendario.expiracao, seconds after criacao */
  expiresSeconds: number;
  locId: string | null;
  location: string;
  copiaECola: string;
  revision: number;
  updatedMs: number;
}

export type NewCharge = Omit<StoredCharge, 'status' | 'revision' | 'updatedMs'>;

/** A payment as a webhook reports it, its amount already read into cents. */
export interface IncomingPayment {
  endToEndId: string;
  txid: string;
  amountCents: number;
  /** horario, as the provider wrote it */
  paidAt: string;
}

export type PaymentOutcome = 'released' | 'refund' | 'wrong-amount' | 'unknown-charge';

export interface StoredPayment extends IncomingPayment {
  orderId: number | null;
  receivedMs: number;
  outcome: PaymentOutcome;
  refundedMs: number | null;
}

/** What one payment did: `replay` when its endToEndId was already recorded. */
export interface Settlement {
  outcome: PaymentOutcome | 'replay';
  orderId: number | null;
}

export const AWAITING_PAYMENT = 'awaiting-payment';
export const PAYMENT_NOT_CONFIRMED = 'payment-not-confirmed';
/** At most this many orders are cancelled by one sweep; the next takes the rest. */
export const EXPIRY_BATCH = 200;

export interface ChargeDbRow {
  txid: string;
  order_id: number;
  provider: string;
  status: ChargeStatus;
  amount_cents: number;
  created_ms: number;
  expires_seconds: number;
  loc_id: string | null;
  location: string;
  copia_e_cola: string;
  revision: number;
  updated_ms: number;
}

export interface PaymentDbRow {
  end_to_end_id: string;
  txid: string;
  order_id: number | null;
  amount_cents: number;
  paid_at: string;
  received_ms: number;
  outcome: PaymentOutcome;
  refunded_ms: number | null;
}

export const toCharge = (r: ChargeDbRow): StoredCharge => ({
  txid: r.txid,
  orderId: r.order_id,
  provider: r.provider,
  status: r.status,
  amountCents: r.amount_cents,
  createdMs: r.created_ms,
  expiresSeconds: r.expires_seconds,
  locId: r.loc_id,
  location: r.location,
  copiaECola: r.copia_e_cola,
  revision: r.revision,
  updatedMs: r.updated_ms,
});

export const toPayment = (r: PaymentDbRow): StoredPayment => ({
  endToEndId: r.end_to_end_id,
  txid: r.txid,
  orderId: r.order_id,
  amountCents: r.amount_cents,
  paidAt: r.paid_at,
  receivedMs: r.received_ms,
  outcome: r.outcome,
  refundedMs: r.refunded_ms,
});

/** The outcome of a payment for `charge` given the order's state, before anything is written. */
export function judge(
  charge: { status: ChargeStatus; amountCents: number } | undefined,
  orderStatus: string | undefined,
  amountCents: number,
): PaymentOutcome {
  if (!charge) return 'unknown-charge';
  if (amountCents !== charge.amountCents) return 'wrong-amount';
  // A charge pays once; a removed one (the code was regenerated) still pays a waiting order.
  if (charge.status === 'CONCLUIDA') return 'refund';
  return orderStatus === AWAITING_PAYMENT ? 'released' : 'refund';
}

export function createPixStore(db: Db, now: () => Date) {
  const insert = db.prepare(
    `INSERT INTO pix_charges (txid, order_id, provider, status, amount_cents, created_ms, expires_seconds, loc_id,
       location, copia_e_cola, revision, updated_ms)
     VALUES (@txid, @orderId, @provider, 'ATIVA', @amountCents, @createdMs, @expiresSeconds, @locId, @location,
       @copiaECola, 0, @nowMs)`,
  );
  const byTxid = db.prepare('SELECT * FROM pix_charges WHERE txid = ?');
  const byLocId = db.prepare('SELECT * FROM pix_charges WHERE loc_id = ?');
  const ofOrder = db.prepare(
    `SELECT * FROM pix_charges WHERE order_id = ?
     ORDER BY status = 'ATIVA' DESC, created_ms DESC, rowid DESC`,
  );
  const setStatus = db.prepare(
    `UPDATE pix_charges SET status = @status, revision = revision + 1, updated_ms = @nowMs
     WHERE txid = @txid AND status IN (SELECT value FROM json_each(@from))`,
  );
  const orderStatus = db.prepare('SELECT status FROM orders WHERE id = ?');
  const insertPayment = db.prepare(
    `INSERT INTO pix_payments (end_to_end_id, txid, order_id, amount_cents, paid_at, received_ms, outcome)
     VALUES (@endToEndId, @txid, @orderId, @amountCents, @paidAt, @nowMs, @outcome)
     ON CONFLICT(end_to_end_id) DO NOTHING`,
  );
  const moveOrder = db.prepare(
    `UPDATE orders SET status = @to, status_reason = @reason, updated_at = @now WHERE id = @id AND status = @from`,
  );
  const timeline = db.prepare(
    'INSERT INTO order_timeline (order_id, status, created_at) VALUES (?, ?, ?)',
  );
  const paymentsOf = db.prepare(
    'SELECT * FROM pix_payments WHERE order_id = ? ORDER BY received_ms, end_to_end_id',
  );
  // The newest charge of each waiting order, when it has run out.
  const due = db.prepare(
    `SELECT c.order_id AS orderId FROM pix_charges c JOIN orders o ON o.id = c.order_id
     WHERE c.status = 'ATIVA' AND o.status = '${AWAITING_PAYMENT}' AND c.created_ms + c.expires_seconds * 1000 <= ?
       AND NOT EXISTS (SELECT 1 FROM pix_charges n WHERE n.order_id = c.order_id AND n.created_ms > c.created_ms
         AND n.status = 'ATIVA')
     ORDER BY c.created_ms LIMIT ?`,
  );
  const toRefund = db.prepare(
    `UPDATE pix_payments SET outcome = 'refund' WHERE order_id = ? AND outcome = 'released'`,
  );
  const owed = db.prepare(
    `SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM pix_payments
     WHERE order_id = ? AND outcome IN ('refund', 'wrong-amount') AND refunded_ms IS NULL`,
  );
  const unpaid = db.prepare(
    `SELECT 1 FROM pix_charges c JOIN orders o ON o.id = c.order_id
     WHERE o.user_id = ? AND o.status = '${AWAITING_PAYMENT}' AND c.status = 'ATIVA' LIMIT 1`,
  );

  const settle = db.transaction((p: IncomingPayment): Settlement => {
    const at = now();
    const row = byTxid.get(p.txid) as ChargeDbRow | undefined;
    const order = row && (orderStatus.get(row.order_id) as { status: string } | undefined);
    const outcome = judge(row && toCharge(row), order?.status, p.amountCents);
    const orderId = row?.order_id ?? null;
    const fresh = insertPayment.run({ ...p, orderId, nowMs: at.getTime(), outcome }).changes === 1;
    if (!fresh) return { outcome: 'replay', orderId };
    if (outcome === 'released' || outcome === 'refund') {
      setStatus.run({
        txid: p.txid,
        status: 'CONCLUIDA',
        nowMs: at.getTime(),
        from: JSON.stringify(['ATIVA', 'REMOVIDA_PELO_USUARIO_RECEBEDOR', 'REMOVIDA_PELO_PSP']),
      });
    }
    if (outcome === 'released') {
      moveOrder.run({
        id: orderId,
        from: AWAITING_PAYMENT,
        to: 'pendent',
        reason: null,
        now: at.toISOString(),
      });
      timeline.run(orderId, 'pendent', at.toISOString());
    }
    return { outcome, orderId };
  });

  const expire = db.transaction((limit: number): number[] => {
    const at = now();
    const ids = (due.all(at.getTime(), limit) as { orderId: number }[]).map((r) => r.orderId);
    const done: number[] = [];
    for (const id of ids) {
      const moved = moveOrder.run({
        id,
        from: AWAITING_PAYMENT,
        to: 'cancelled',
        reason: PAYMENT_NOT_CONFIRMED,
        now: at.toISOString(),
      });
      if (moved.changes !== 1) continue;
      timeline.run(id, 'cancelled', at.toISOString());
      done.push(id);
    }
    return done;
  });

  const refund = db.transaction((orderId: number): number => {
    toRefund.run(orderId);
    return (owed.get(orderId) as { cents: number }).cents;
  });

  return {
    async insert(c: NewCharge): Promise<void> {
      insert.run({ ...c, nowMs: now().getTime() });
    },
    async byTxid(txid: string): Promise<StoredCharge | undefined> {
      const r = byTxid.get(txid) as ChargeDbRow | undefined;
      return r && toCharge(r);
    },
    async byLocId(locId: string): Promise<StoredCharge | undefined> {
      const r = byLocId.get(locId) as ChargeDbRow | undefined;
      return r && toCharge(r);
    },
    /** The active charge first, then the newest. */
    ofOrder: async (orderId: number) => (ofOrder.all(orderId) as ChargeDbRow[]).map(toCharge),
    /** Marks an active charge removed; false when it was no longer active. */
    async remove(txid: string, status: RemovedStatus = 'REMOVIDA_PELO_USUARIO_RECEBEDOR') {
      return (
        setStatus.run({ txid, status, nowMs: now().getTime(), from: JSON.stringify(['ATIVA']) })
          .changes === 1
      );
    },
    /**
     * Records a payment once per endToEndId and, in the same transaction, concludes its charge and
     * releases a waiting order to the restaurant.
     */
    settle: async (p: IncomingPayment) => settle(p),
    /** Cancels the waiting orders whose newest charge has run out; answers the ids it cancelled. */
    expireDue: async (limit = EXPIRY_BATCH) => expire(limit),
    payments: async (orderId: number) => (paymentsOf.all(orderId) as PaymentDbRow[]).map(toPayment),
    /** The order's payment that released it is now owed back; answers the cents owed in all. */
    markForRefund: async (orderId: number) => refund(orderId),
    /** Whether the user has an order still waiting for a Pix payment. */
    hasUnpaidCharge: async (userId: number) => unpaid.get(userId) !== undefined,
  };
}
export type PixStore = ReturnType<typeof createPixStore>;
