/** The first successful answer to a keyed request, replayed when the same member retries with the key. */
export const idempotencyKeys = `
CREATE TABLE idempotency_keys (
  member_id INTEGER NOT NULL REFERENCES members (id),
  scope TEXT NOT NULL,
  idempotency_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  answer TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, scope, idempotency_key)
) WITHOUT ROWID;
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
`

export const idempotencyKeysPostgres = `
CREATE TABLE idempotency_keys (
  member_id BIGINT NOT NULL REFERENCES members (id),
  scope TEXT COLLATE "C" NOT NULL,
  idempotency_key TEXT COLLATE "C" NOT NULL,
  fingerprint TEXT COLLATE "C" NOT NULL,
  answer TEXT COLLATE "C",
  created_at BIGINT NOT NULL,
  PRIMARY KEY (member_id, scope, idempotency_key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
`
