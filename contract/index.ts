// What the app and the server agree on: one definition each, imported by both sides.
export { ResultCode, TOKEN_EXPIRED_MESSAGE, type ApiEnvelope } from './envelope'
export type { PageQuery, PageResult, Pagination } from './paging'
export type { UserLevel, UserProfile } from './profile'
export { USERNAME_RULE_MESSAGE, usernameProblem } from './username'
