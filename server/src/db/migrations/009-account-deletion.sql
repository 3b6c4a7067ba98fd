-- Logins' address and time: kept six months and then swept, also after the account is deleted.
CREATE TABLE access_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  ip TEXT NOT NULL,
  kind TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX access_records_created ON access_records(created_ms);
CREATE INDEX access_records_user ON access_records(user_id, created_ms);

-- A deleted account keeps its row, emptied of every personal field, so its kept orders still
-- point at one; the e-mail is free again.
ALTER TABLE users ADD COLUMN deleted_ms INTEGER;

-- Deletion requests and the code their requester can look up; no personal data. A request that
-- waits for an order to end is carried out by the sweeper afterwards.
CREATE TABLE account_deletions (
  code TEXT PRIMARY KEY,
  user_id INTEGER,
  status TEXT NOT NULL,
  requested_ms INTEGER NOT NULL,
  done_ms INTEGER
);
CREATE INDEX account_deletions_waiting ON account_deletions(status) WHERE status = 'waiting';
