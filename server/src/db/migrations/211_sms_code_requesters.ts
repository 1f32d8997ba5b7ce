/**
 * The address each code without a session was asked for from: the send quota of such codes is
 * kept per phone and address, so that a stranger's requests cannot use up the member's own.
 */
export const smsCodeRequesters = `
ALTER TABLE sms_codes ADD COLUMN requested_from TEXT;
CREATE INDEX sms_codes_requester ON sms_codes (phone, type, requested_from, sent_at);
`

export const smsCodeRequestersPostgres = `
ALTER TABLE sms_codes ADD COLUMN requested_from TEXT COLLATE "C";
CREATE INDEX sms_codes_requester ON sms_codes (phone, type, requested_from, sent_at);
`
