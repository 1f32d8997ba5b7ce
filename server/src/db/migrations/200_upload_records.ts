/**
 * Who stored each uploaded picture and how large it is, written in the transaction of the row
 * that shows it: a member's stored bytes are capped. Pictures stored before this table are not
 * counted.
 */
export const uploadRecords = `
CREATE TABLE upload_records (
  address TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX upload_records_member ON upload_records(member_id);
`

export const uploadRecordsPostgres = `
CREATE TABLE upload_records (
  address TEXT PRIMARY KEY,
  member_id BIGINT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  bytes BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX upload_records_member ON upload_records(member_id);
`
