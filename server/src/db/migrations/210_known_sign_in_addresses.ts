/**
 * The addresses each member has signed in from. Guessing limits spare them: a stranger's wrong
 * passwords from elsewhere must not slow or lock the member at a known place.
 */
export const knownSignInAddresses = `
CREATE TABLE known_sign_in_addresses (
  member_id INTEGER NOT NULL REFERENCES members(id),
  address TEXT NOT NULL,
  last_seen_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, address)
) WITHOUT ROWID;
`

export const knownSignInAddressesPostgres = `
CREATE TABLE known_sign_in_addresses (
  member_id BIGINT NOT NULL REFERENCES members(id),
  address TEXT COLLATE "C" NOT NULL,
  last_seen_at BIGINT NOT NULL,
  PRIMARY KEY (member_id, address)
);
`
