-- Attempts counted by the rate limits (logins, password changes, registrations, push streams).
-- Kept here rather than in memory so a restart does not hand out a fresh allowance.
CREATE TABLE limit_hits (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX limit_hits_key_at ON limit_hits(key, at);
