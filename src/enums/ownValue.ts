/**
 * The value that `table` holds under `key` as a key of its own; undefined for a key it lacks or
 * only inherits ("toString"). Written with `hasOwnProperty`, since `Object.hasOwn` is missing
 * from the webviews the app is built for (Safari 14, Chrome 87).
 */
export function ownValue<Table extends object>(table: Table, key: unknown): Table[keyof Table] | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key as keyof Table] : undefined
}
