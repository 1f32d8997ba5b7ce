/**
 * The review of a withdrawal before its payout, the operator's reason for a rejection, the fee
 * kept and the receiving account the member had when applying. The status 'approved' has meant
 * "paid out" since the first release and keeps that meaning; a passed review that still waits
 * for the payout is a pending row with review_passed_at set.
 */
export const withdrawalReview = `
ALTER TABLE withdrawals ADD COLUMN review_passed_at INTEGER;
ALTER TABLE withdrawals ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0);
ALTER TABLE withdrawals ADD COLUMN account TEXT NOT NULL DEFAULT '';
`

export const withdrawalReviewPostgres = `
ALTER TABLE withdrawals ADD COLUMN review_passed_at BIGINT;
ALTER TABLE withdrawals ADD COLUMN reject_reason TEXT COLLATE "C" NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN fee_fen BIGINT NOT NULL DEFAULT 0 CHECK (fee_fen >= 0);
ALTER TABLE withdrawals ADD COLUMN account TEXT COLLATE "C" NOT NULL DEFAULT '';
`
