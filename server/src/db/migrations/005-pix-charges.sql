-- Pix charges of orders and the payments that arrived for them. Times are milliseconds; amounts cents.
-- A charge keeps the API Pix's states (ATIVA, CONCLUIDA, REMOVIDA_PELO_USUARIO_RECEBEDOR,
-- REMOVIDA_PELO_PSP); past criacao + expiracao it stays ATIVA and the receiver treats it as expired.
CREATE TABLE pix_charges (
  txid TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  status TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_seconds INTEGER NOT NULL,
  -- The embedded provider's own location id; null for a charge a payment provider holds.
  loc_id TEXT UNIQUE,
  location TEXT NOT NULL,
  copia_e_cola TEXT NOT NULL,
  revision INTEGER NOT NULL DEFAULT 0,
  updated_ms INTEGER NOT NULL
);
CREATE INDEX pix_charges_order ON pix_charges(order_id, created_ms);
CREATE INDEX pix_charges_active ON pix_charges(status, created_ms);

-- One row per endToEndId, so a replayed notification changes nothing. outcome: released (it paid
-- the order), refund (the order was already paid or no longer waits), wrong-amount, unknown-charge.
CREATE TABLE pix_payments (
  end_to_end_id TEXT PRIMARY KEY,
  txid TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  amount_cents INTEGER NOT NULL,
  paid_at TEXT NOT NULL,
  received_ms INTEGER NOT NULL,
  outcome TEXT NOT NULL,
  refunded_ms INTEGER
);
CREATE INDEX pix_payments_order ON pix_payments(order_id);
CREATE INDEX pix_payments_refund ON pix_payments(outcome, refunded_ms);
