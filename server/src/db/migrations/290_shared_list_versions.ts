/**
 * A version of each list every member sees alike, moved by every write of the tables it shows,
 * whoever writes them (any server process, a command, a seed, an operator's SQL): a list rendered
 * at one version is still right while the version stays.
 */
const LISTS: [list: string, tables: string[]][] = [
  ['products', ['products', 'product_images', 'product_videos', 'product_features']],
  ['announcements', ['announcements']],
]

const seeded = LISTS.map(([list]) => `INSERT INTO shared_list_versions (list, version) VALUES ('${list}', 1);`).join('\n')

export const sharedListVersions = `
CREATE TABLE shared_list_versions (
  list TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
${seeded}
${LISTS.flatMap(([list, tables]) => tables.flatMap((table) => ['INSERT', 'UPDATE', 'DELETE'].map((event) => `
CREATE TRIGGER ${table}_list_version_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN
  UPDATE shared_list_versions SET version = version + 1 WHERE list = '${list}';
END;`))).join('\n')}
`

/** Once per statement, and on TRUNCATE too, which fires no delete trigger. */
export const sharedListVersionsPostgres = `
CREATE TABLE shared_list_versions (
  list TEXT PRIMARY KEY,
  version BIGINT NOT NULL
);
${seeded}
${LISTS.map(([list, tables]) => `
CREATE FUNCTION bump_${list}_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE shared_list_versions SET version = version + 1 WHERE list = '${list}';
  RETURN NULL;
END
$$;
${tables.flatMap((table) => ['INSERT', 'UPDATE', 'DELETE', 'TRUNCATE'].map((event) => `CREATE TRIGGER ${table}_list_version_${event.toLowerCase()}
  AFTER ${event} ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION bump_${list}_list_version();`)).join('\n')}`).join('\n')}
`
