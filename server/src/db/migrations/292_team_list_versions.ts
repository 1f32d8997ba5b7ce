/**
 * A member's team list shows the members they referred: nickname, avatar, level and shop count.
 * Every write of those moves the referrer's page version, whoever writes it (a registration, a
 * profile edit, an operator's level change, a shop connected or removed, a command, SQL).
 */
const bump = (member: string) => `INSERT INTO member_page_versions (member_id, version) SELECT ${member}, 1 WHERE ${member} IS NOT NULL
  ON CONFLICT (member_id) DO UPDATE SET version = version + 1;`
/**
 * SQLite's `IS NOT` compares NULL as a value, so a referrer going from NULL to 7 counts as a
 * change where `<>` would give NULL and leave the trigger silent. A column added here must also
 * join the `UPDATE OF` list of both databases' triggers, or a write of that column alone fires
 * nothing.
 */
const shown = "OLD.nickname IS NOT NEW.nickname OR OLD.avatar IS NOT NEW.avatar OR OLD.level IS NOT NEW.level OR OLD.referrer_id IS NOT NEW.referrer_id"
/**
 * The subquery gives NULL when the member has no referrer or no row, and the WHERE in `bump` then
 * writes nothing.
 */
const referrerOf = (member: string) => `(SELECT referrer_id FROM members WHERE id = ${member})`

/**
 * An update bumps the new and the old referrer without comparing them: a nickname change under
 * referrer 7 takes 7's version from 4 to 6, while a move from 7 to 9 moves each once. Shops count
 * only by owner here, so an update that keeps `member_id` moves nothing.
 */
export const teamListVersions = `
CREATE TRIGGER members_team_version_insert AFTER INSERT ON members BEGIN
  ${bump('NEW.referrer_id')}
END;
CREATE TRIGGER members_team_version_update AFTER UPDATE OF nickname, avatar, level, referrer_id ON members WHEN ${shown} BEGIN
  ${bump('NEW.referrer_id')}
  ${bump('OLD.referrer_id')}
END;
CREATE TRIGGER members_team_version_delete AFTER DELETE ON members BEGIN
  ${bump('OLD.referrer_id')}
END;
CREATE TRIGGER shops_team_version_insert AFTER INSERT ON shops BEGIN
  ${bump(referrerOf('NEW.member_id'))}
END;
CREATE TRIGGER shops_team_version_update AFTER UPDATE OF member_id ON shops WHEN OLD.member_id <> NEW.member_id BEGIN
  ${bump(referrerOf('NEW.member_id'))}
  ${bump(referrerOf('OLD.member_id'))}
END;
CREATE TRIGGER shops_team_version_delete AFTER DELETE ON shops BEGIN
  ${bump(referrerOf('OLD.member_id'))}
END;
`

// Shops are written by the thousand in a sync, so their trigger runs once per statement; a member's
// row is written one at a time, and only a change of what the list shows moves a version.
const bumpReferrersOf = (rows: string) => `INSERT INTO member_page_versions (member_id, version)
    SELECT DISTINCT m.referrer_id, 1 FROM ${rows} AS changed JOIN members m ON m.id = changed.member_id
    WHERE m.referrer_id IS NOT NULL ORDER BY m.referrer_id
  ON CONFLICT (member_id) DO UPDATE SET version = member_page_versions.version + 1;`
/**
 * A PL/pgSQL block, so it fits only inside a function body. The argument is pasted in twice, so a
 * subquery must bring its own parentheses. The table name before `version` is needed, since
 * PostgreSQL finds the bare name ambiguous beside the row proposed for insertion.
 */
const bumpPostgres = (member: string) => `IF ${member} IS NOT NULL THEN
    INSERT INTO member_page_versions (member_id, version) VALUES (${member}, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = member_page_versions.version + 1;
  END IF;`

/**
 * Here an update that keeps the referrer moves the version once, because OLD is bumped only when
 * it differs. The shop functions read `new_rows` or `old_rows`, names their triggers must declare.
 * DISTINCT is required there: one upsert may not touch the same row twice, as two shops under one
 * referrer would make it. Moved shops go row by row, since PostgreSQL allows no transition tables
 * with a column list.
 */
export const teamListVersionsPostgres = `
CREATE FUNCTION bump_team_version_of_member() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'DELETE' THEN
    ${bumpPostgres('NEW.referrer_id')}
  END IF;
  IF TG_OP <> 'INSERT' AND (TG_OP = 'DELETE' OR OLD.referrer_id IS DISTINCT FROM NEW.referrer_id) THEN
    ${bumpPostgres('OLD.referrer_id')}
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER members_team_version_insert AFTER INSERT ON members
  FOR EACH ROW EXECUTE FUNCTION bump_team_version_of_member();
CREATE TRIGGER members_team_version_update AFTER UPDATE OF nickname, avatar, level, referrer_id ON members
  FOR EACH ROW WHEN (${shown.replaceAll('IS NOT', 'IS DISTINCT FROM')}) EXECUTE FUNCTION bump_team_version_of_member();
CREATE TRIGGER members_team_version_delete AFTER DELETE ON members
  FOR EACH ROW EXECUTE FUNCTION bump_team_version_of_member();
CREATE TRIGGER members_team_version_truncate AFTER TRUNCATE ON members
  FOR EACH STATEMENT EXECUTE FUNCTION bump_every_page_version();

CREATE FUNCTION bump_team_versions_inserted_shops() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${bumpReferrersOf('new_rows')}
  RETURN NULL;
END
$$;
CREATE FUNCTION bump_team_versions_deleted_shops() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${bumpReferrersOf('old_rows')}
  RETURN NULL;
END
$$;
CREATE FUNCTION bump_team_version_of_moved_shop() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${bumpPostgres('(SELECT referrer_id FROM members WHERE id = NEW.member_id)')}
  ${bumpPostgres('(SELECT referrer_id FROM members WHERE id = OLD.member_id)')}
  RETURN NULL;
END
$$;
CREATE TRIGGER shops_team_version_insert AFTER INSERT ON shops
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_team_versions_inserted_shops();
CREATE TRIGGER shops_team_version_delete AFTER DELETE ON shops
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_team_versions_deleted_shops();
CREATE TRIGGER shops_team_version_update AFTER UPDATE OF member_id ON shops
  FOR EACH ROW WHEN (OLD.member_id IS DISTINCT FROM NEW.member_id) EXECUTE FUNCTION bump_team_version_of_moved_shop();
`
