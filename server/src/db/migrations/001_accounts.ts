/**
 * Creates the tables for members, their referral codes, login tokens, captchas and SMS codes.
 * Username and phone are each unique across members, and a code, as primary key, belongs to one
 * member, while a member may hold several codes. The level check repeats the values of LEVELS in
 * members.ts, so a new level must be added in both places; NULL passes too. The references to
 * members have no ON DELETE action, so where foreign keys are enforced a member with dependent
 * rows cannot be deleted.
 */
export const accounts = `
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  fund_password_hash TEXT,
  fund_password_failures INTEGER NOT NULL DEFAULT 0,
  fund_password_locked_until INTEGER NOT NULL DEFAULT 0,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  sign TEXT NOT NULL DEFAULT '',
  level TEXT CHECK (level IS NULL OR level IN ('None', 'A', 'B', 'C', 'D')),
  referrer_id INTEGER REFERENCES members (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX members_referrer ON members (referrer_id);

CREATE TABLE referral_codes (
  code TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX referral_codes_member ON referral_codes (member_id);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX tokens_member ON tokens (member_id);

CREATE TABLE captchas (
  captcha_key TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX captchas_expiry ON captchas (expires_at);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  member_id INTEGER REFERENCES members (id),
  type TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  captcha_answer TEXT NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, sent_at);
`
