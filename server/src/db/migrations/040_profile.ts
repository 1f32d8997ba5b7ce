/** Receiving accounts, feedback, announcements and the operator's app-wide values. */
export const profile = `
CREATE TABLE payment_methods (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('银行卡', '支付宝', '微信')),
  account TEXT NOT NULL,
  real_name TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  bank_branch TEXT NOT NULL DEFAULT '',
  qrcode TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX payment_methods_member ON payment_methods(member_id, id);
CREATE UNIQUE INDEX payment_methods_one_default ON payment_methods(member_id) WHERE is_default = 1;

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_member ON feedback(member_id, id);

CREATE TABLE feedback_images (
  feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (feedback_id, position)
) WITHOUT ROWID;

CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX announcements_type_time ON announcements(type, created_at);

-- Values the operator changes at run time (latest app version, payment QR code); settings give the defaults.
CREATE TABLE app_values (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
`
