/**
 * The newest update time a running pass has stored (ms; 0 before its first page): a pass that was
 * cut short resumes from there, less the overlap, with a fresh search instead of its old page
 * token, which may point elsewhere once orders changed meanwhile.
 */
export const syncResume = `
ALTER TABLE tiktok_shops ADD COLUMN resume_from INTEGER NOT NULL DEFAULT 0;
`

export const syncResumePostgres = `
ALTER TABLE tiktok_shops ADD COLUMN resume_from BIGINT NOT NULL DEFAULT 0;
`
