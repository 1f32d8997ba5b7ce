/**
 * A version per member that every write of the member's orders or shops moves on, whoever writes
 * them (any server process, a command, an operator's SQL): a page rendered at one version is
 * still right while the version stays. The counters the pages also read change only with the
 * orders (a bulk load that recounts them moves the versions itself), so they need no triggers of
 * their own. A member's row outlives the member, so that no later version repeats an earlier one.
 */
export const pageVersions = `
CREATE TABLE member_page_versions (
  member_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);

CREATE TRIGGER tiktok_orders_page_version_insert AFTER INSERT ON tiktok_orders BEGIN
  INSERT INTO member_page_versions (member_id, version) VALUES (NEW.member_id, 1)
  ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER tiktok_orders_page_version_delete AFTER DELETE ON tiktok_orders BEGIN
  INSERT INTO member_page_versions (member_id, version) VALUES (OLD.member_id, 1)
  ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER tiktok_orders_page_version_update AFTER UPDATE ON tiktok_orders BEGIN
  INSERT INTO member_page_versions (member_id, version) VALUES (NEW.member_id, 1)
  ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_page_versions (member_id, version) SELECT OLD.member_id, 1 WHERE OLD.member_id <> NEW.member_id
  ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER shops_page_version_insert AFTER INSERT ON shops BEGIN
  INSERT INTO member_page_versions (member_id, version) VALUES (NEW.member_id, 1)
  ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shops_page_version_delete AFTER DELETE ON shops BEGIN
  INSERT INTO member_page_versions (member_id, version) VALUES (OLD.member_id, 1)
  ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shops_page_version_update AFTER UPDATE ON shops BEGIN
  INSERT INTO member_page_versions (member_id, version) VALUES (NEW.member_id, 1)
  ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_page_versions (member_id, version) SELECT OLD.member_id, 1 WHERE OLD.member_id <> NEW.member_id
  ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
`

/**
 * Once per statement, over the rows it changed: a shop renamed rewrites every order record of the
 * shop in one statement, which moves the version once instead of once per order. The members are
 * taken in order, so that two writers lock their rows in the same order.
 */
export const pageVersionsPostgres = `
CREATE TABLE member_page_versions (
  member_id BIGINT PRIMARY KEY,
  version BIGINT NOT NULL
);

CREATE FUNCTION bump_page_versions_inserted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO member_page_versions (member_id, version)
    SELECT DISTINCT member_id, 1 FROM new_rows ORDER BY member_id
  ON CONFLICT (member_id) DO UPDATE SET version = member_page_versions.version + 1;
  RETURN NULL;
END
$$;
CREATE FUNCTION bump_page_versions_deleted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO member_page_versions (member_id, version)
    SELECT DISTINCT member_id, 1 FROM old_rows ORDER BY member_id
  ON CONFLICT (member_id) DO UPDATE SET version = member_page_versions.version + 1;
  RETURN NULL;
END
$$;
CREATE FUNCTION bump_page_versions_updated() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO member_page_versions (member_id, version)
    SELECT member_id, 1 FROM (SELECT member_id FROM new_rows UNION SELECT member_id FROM old_rows) AS changed ORDER BY member_id
  ON CONFLICT (member_id) DO UPDATE SET version = member_page_versions.version + 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER tiktok_orders_page_version_insert AFTER INSERT ON tiktok_orders
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_page_versions_inserted();
CREATE TRIGGER tiktok_orders_page_version_delete AFTER DELETE ON tiktok_orders
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_page_versions_deleted();
CREATE TRIGGER tiktok_orders_page_version_update AFTER UPDATE ON tiktok_orders
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_page_versions_updated();

CREATE TRIGGER shops_page_version_insert AFTER INSERT ON shops
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_page_versions_inserted();
CREATE TRIGGER shops_page_version_delete AFTER DELETE ON shops
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_page_versions_deleted();
CREATE TRIGGER shops_page_version_update AFTER UPDATE ON shops
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_page_versions_updated();
`
