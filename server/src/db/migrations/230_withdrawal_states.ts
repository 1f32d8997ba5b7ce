/**
 * One stored name per withdrawal state: `pending` (awaiting review), `approved` (review passed,
 * not yet paid), `paid` and `rejected`. Until now `approved` meant paid out and a passed review
 * was a pending row with review_passed_at set; both are renamed here. The receiving account is
 * now recorded in full at application (the one-line label stays for older rows), and a payout
 * may carry the transfer's reference.
 *
 * SQLite cannot change a CHECK in place and a rebuilt table would trip the rewards' foreign
 * key, so the column is replaced: a new one with the new check, filled, then renamed.
 */
const accountColumns = (text: string) => ['type', 'bank_name', 'bank_branch', 'holder', 'number', 'qrcode']
  .map((part) => `ALTER TABLE withdrawals ADD COLUMN account_${part} ${text} NOT NULL DEFAULT '';`).join('\n')

export const withdrawalStates = `
ALTER TABLE withdrawals ADD COLUMN state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'approved', 'paid', 'rejected'));
UPDATE withdrawals SET state = CASE
  WHEN status = 'approved' THEN 'paid'
  WHEN status = 'pending' AND review_passed_at IS NOT NULL THEN 'approved'
  ELSE status END;
DROP INDEX withdrawals_status;
ALTER TABLE withdrawals DROP COLUMN status;
ALTER TABLE withdrawals RENAME COLUMN state TO status;
CREATE INDEX withdrawals_status ON withdrawals(status, id);
ALTER TABLE withdrawals ADD COLUMN payout_reference TEXT NOT NULL DEFAULT '';
${accountColumns('TEXT')}
`

export const withdrawalStatesPostgres = `
ALTER TABLE withdrawals DROP CONSTRAINT withdrawals_status_check;
UPDATE withdrawals SET status = CASE
  WHEN status = 'approved' THEN 'paid'
  WHEN status = 'pending' AND review_passed_at IS NOT NULL THEN 'approved'
  ELSE status END;
ALTER TABLE withdrawals ADD CONSTRAINT withdrawals_status_check CHECK (status IN ('pending', 'approved', 'paid', 'rejected'));
ALTER TABLE withdrawals ALTER COLUMN status SET DEFAULT 'pending';
ALTER TABLE withdrawals ADD COLUMN payout_reference TEXT COLLATE "C" NOT NULL DEFAULT '';
${accountColumns('TEXT COLLATE "C"')}
`
