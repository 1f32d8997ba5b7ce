/** Commission balances, the reward history and withdrawal applications. */
export const rewards = `
CREATE TABLE commission_accounts (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  available_fen INTEGER NOT NULL DEFAULT 0 CHECK (available_fen >= 0),
  settling_fen INTEGER NOT NULL DEFAULT 0 CHECK (settling_fen >= 0),
  total_fen INTEGER NOT NULL DEFAULT 0 CHECK (total_fen >= 0),
  pending_fen INTEGER NOT NULL DEFAULT 0 CHECK (pending_fen >= 0),
  withdrawn_fen INTEGER NOT NULL DEFAULT 0 CHECK (withdrawn_fen >= 0)
);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX withdrawals_member ON withdrawals(member_id, id);
CREATE INDEX withdrawals_status ON withdrawals(status, id);

CREATE TABLE rewards (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  point_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  withdrawal_id INTEGER REFERENCES withdrawals(id)
);
CREATE INDEX rewards_member_time ON rewards(member_id, created_at);
`
