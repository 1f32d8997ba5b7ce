import { Type, type Static, type TSchema } from 'typebox'

/** A text field of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength })

/** A text field the member may leave out; it then reads as the empty text. */
export const OptionalText = (maxLength: number) => Type.String({ maxLength, default: '' })

// Past the largest exact number an id cannot exist, and PostgreSQL would refuse it as a BIGINT.
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

export const IdParams = Type.Object({ id: Id })

/** GET requests of the app carry only its cache-busting time-stamp `_t`. */
export const TimestampQuery = Type.Object({ _t: Type.Optional(Type.String({ maxLength: 20 })) })

/** Query of a paged list: page from 1, and a page size up to `maxPageSize`; plus the app's `_t`. */
export function PagingQuery<Properties extends Record<string, TSchema>>(defaultPageSize: number, maxPageSize: number, properties: Properties) {
  return Type.Object({
    page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
    pageSize: Type.Integer({ minimum: 1, maximum: maxPageSize, default: defaultPageSize }),
    _t: Type.Optional(Type.String({ maxLength: 20 })),
    ...properties,
  })
}

/**
 * Also null. Said with `nullable` rather than a union, so that the serializer writes the value
 * straight away instead of first validating it against each branch.
 */
export const Nullable = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, nullable: true })

/**
 * The answers of a route, written by the serializer compiled from them: the envelope around
 * `result`. A refused query (code 300) leaves through the same schema with a null result. Only
 * declared fields are written, so a field added to a record must be added here too.
 */
export function Answers<T extends TSchema>(result: T) {
  return { 200: Type.Object({ code: Type.Integer(), result: Nullable(result), message: Type.String() }) }
}

export const Pagination = Type.Object({ current: Type.Integer(), pageSize: Type.Integer(), total: Type.Integer() })

/** The result of a paged list. */
export const Page = <T extends TSchema>(record: T) => Type.Object({ list: Type.Array(record), pagination: Pagination })
