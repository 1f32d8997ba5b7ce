/**
 * On PostgreSQL, emptying the orders or the shops with TRUNCATE fires no delete trigger: it moves
 * every member's page version instead. SQLite has no TRUNCATE; its DELETE fires the row triggers.
 */
export const pageVersionTruncates = ''

export const pageVersionTruncatesPostgres = `
CREATE FUNCTION bump_every_page_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE member_page_versions SET version = version + 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER tiktok_orders_page_version_truncate AFTER TRUNCATE ON tiktok_orders
  FOR EACH STATEMENT EXECUTE FUNCTION bump_every_page_version();
CREATE TRIGGER shops_page_version_truncate AFTER TRUNCATE ON shops
  FOR EACH STATEMENT EXECUTE FUNCTION bump_every_page_version();
`
