/**
 * The per-address request counts, kept in the database so that every server process counts
 * against the same limit.
 */
export const rateLimitWindows = `
CREATE TABLE rate_limit_windows (
  bucket TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  ends_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_limit_windows_ends ON rate_limit_windows (ends_at);
`

export const rateLimitWindowsPostgres = `
CREATE TABLE rate_limit_windows (
  bucket TEXT COLLATE "C" PRIMARY KEY,
  count BIGINT NOT NULL,
  ends_at BIGINT NOT NULL
);
CREATE INDEX rate_limit_windows_ends ON rate_limit_windows (ends_at);
`
