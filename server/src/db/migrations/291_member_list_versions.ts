/**
 * The member's purchase orders, commission records and withdrawals are kept at the member's page
 * version too: every write of them, by whichever path (purchase, review, payout, a command, an
 * operator's SQL), moves the version of the member it belongs to, as order and shop writes do.
 */
const TABLES = ['purchase_orders', 'rewards', 'withdrawals']

const bump = (member: string) => `INSERT INTO member_page_versions (member_id, version) VALUES (${member}, 1)
  ON CONFLICT (member_id) DO UPDATE SET version = version + 1;`

export const memberListVersions = TABLES.map((table) => `
CREATE TRIGGER ${table}_page_version_insert AFTER INSERT ON ${table} BEGIN
  ${bump('NEW.member_id')}
END;
CREATE TRIGGER ${table}_page_version_delete AFTER DELETE ON ${table} BEGIN
  ${bump('OLD.member_id')}
END;
CREATE TRIGGER ${table}_page_version_update AFTER UPDATE ON ${table} BEGIN
  ${bump('NEW.member_id')}
  INSERT INTO member_page_versions (member_id, version) SELECT OLD.member_id, 1 WHERE OLD.member_id <> NEW.member_id
  ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;`).join('\n')

export const memberListVersionsPostgres = TABLES.map((table) => `
CREATE TRIGGER ${table}_page_version_insert AFTER INSERT ON ${table}
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_page_versions_inserted();
CREATE TRIGGER ${table}_page_version_delete AFTER DELETE ON ${table}
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_page_versions_deleted();
CREATE TRIGGER ${table}_page_version_update AFTER UPDATE ON ${table}
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_page_versions_updated();
CREATE TRIGGER ${table}_page_version_truncate AFTER TRUNCATE ON ${table}
  FOR EACH STATEMENT EXECUTE FUNCTION bump_every_page_version();`).join('\n')
