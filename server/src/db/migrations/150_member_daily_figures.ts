/**
 * The members' daily figures, summed from their shops' whenever those are derived again: the
 * dashboard's month reads 32 rows instead of a row per shop and day.
 */
export const memberDailyFigures = `
CREATE TABLE member_daily_figures (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  orders INTEGER NOT NULL,
  total_fen INTEGER NOT NULL,
  cost_fen INTEGER NOT NULL,
  PRIMARY KEY (member_id, day)
) WITHOUT ROWID;
INSERT INTO member_daily_figures (member_id, day, orders, total_fen, cost_fen)
  SELECT member_id, day, SUM(orders), SUM(total_fen), SUM(cost_fen) FROM shop_daily_figures GROUP BY member_id, day;
`

export const memberDailyFiguresPostgres = `
CREATE TABLE member_daily_figures (
  member_id BIGINT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  day TEXT COLLATE "C" NOT NULL,
  orders BIGINT NOT NULL,
  total_fen BIGINT NOT NULL,
  cost_fen BIGINT NOT NULL,
  PRIMARY KEY (member_id, day)
);
INSERT INTO member_daily_figures (member_id, day, orders, total_fen, cost_fen)
  SELECT member_id, day, SUM(orders), SUM(total_fen), SUM(cost_fen) FROM shop_daily_figures GROUP BY member_id, day;
`
