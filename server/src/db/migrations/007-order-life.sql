-- An order's life after checkout: the deadline for the restaurant to accept, why it was refused or
-- cancelled, the preparation time, and the four-digit code the customer gives the courier.
ALTER TABLE orders ADD COLUMN accept_by_ms INTEGER;
ALTER TABLE orders ADD COLUMN refusal_code TEXT;
ALTER TABLE orders ADD COLUMN refusal_text TEXT;
ALTER TABLE orders ADD COLUMN cancel_reason TEXT;
ALTER TABLE orders ADD COLUMN preparation_minutes INTEGER;
ALTER TABLE orders ADD COLUMN added_minutes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN accepted_ms INTEGER;
ALTER TABLE orders ADD COLUMN shipped_ms INTEGER;
ALTER TABLE orders ADD COLUMN delivery_code TEXT;
ALTER TABLE orders ADD COLUMN code_attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN code_override_reason TEXT;
-- Orders placed before deadlines existed get the default one, so none waits for ever.
UPDATE orders SET accept_by_ms = created_ms + 480000;
-- The sweeper reads only pending orders, oldest deadline first.
CREATE INDEX orders_pending_deadline ON orders(accept_by_ms) WHERE status = 'pendent';

-- The code the customer chose in the account; without one, the telephone's last four digits.
ALTER TABLE users ADD COLUMN delivery_code TEXT;

-- "Fechar agora": no new orders until reopened, whatever the hours and todayIsOpen say.
ALTER TABLE restaurants ADD COLUMN paused INTEGER NOT NULL DEFAULT 0;
