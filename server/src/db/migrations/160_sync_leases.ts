/**
 * Which process is syncing a shop, until when: with several server processes, each shop's pass
 * runs in one of them at a time. A process that dies leaves its lease to run out.
 */
export const syncLeases = `
ALTER TABLE tiktok_shops ADD COLUMN sync_lease_until INTEGER NOT NULL DEFAULT 0;
`

export const syncLeasesPostgres = `
ALTER TABLE tiktok_shops ADD COLUMN sync_lease_until BIGINT NOT NULL DEFAULT 0;
`
