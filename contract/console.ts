// The operator console's API: paths, requests and answers, shared by the server and `console/`.
// Every answer is an `ApiEnvelope` (code 200 success, 300 refusal with a Chinese `message`,
// 401 an unknown, expired or revoked operator session, 403 a role that may not do this).
// Requests carry the session as `Authorization: Bearer <token>`, never as a cookie.

/** Where every console API path starts. */
export const CONSOLE_API = '/console/api'

export const ConsolePaths = {
  /** POST `EnrolStartRequest` → `EnrolStart`: the enrolment address's operator, before anything is typed. */
  enrolStart: `${CONSOLE_API}/enrol/start`,
  /** POST `EnrolPasswordRequest` → `EnrolSecret`: sets (or, after a TOTP reset, checks) the password and shows the TOTP QR. */
  enrolPassword: `${CONSOLE_API}/enrol/password`,
  /** POST `EnrolConfirmRequest` → `SignedIn`: the first valid code ends the enrolment and signs in. */
  enrolConfirm: `${CONSOLE_API}/enrol/confirm`,
  /** POST `SignInRequest` → `SignedIn`. */
  signIn: `${CONSOLE_API}/signIn`,
  /** POST, no body → null: ends this session. */
  signOut: `${CONSOLE_API}/signOut`,
  /** GET → `OperatorSelf`. */
  session: `${CONSOLE_API}/session`,
  /** POST `ChangePasswordRequest` → `SignedIn`: every other session ends, this one gets a new token. */
  password: `${CONSOLE_API}/password`,
  /** GET → `OverviewFigures`. */
  overview: `${CONSOLE_API}/overview`,

  /** GET `PurchaseQuery` → `KeysetPage<PurchaseListItem>`. reviewer, owner. */
  purchases: `${CONSOLE_API}/purchases`,
  /** GET → `PurchaseDetail`. */
  purchase: (id: number) => `${CONSOLE_API}/purchases/${id}`,
  /** POST, no body → `PurchaseDetail` (通过: paid). */
  purchaseApprove: (id: number) => `${CONSOLE_API}/purchases/${id}/approve`,
  /** POST `ReasonRequest` → `PurchaseDetail` (驳回: the member reads the reason and may send a new proof). */
  purchaseReject: (id: number) => `${CONSOLE_API}/purchases/${id}/reject`,
  /** POST, no body → `PurchaseDetail` (取消). */
  purchaseCancel: (id: number) => `${CONSOLE_API}/purchases/${id}/cancel`,

  /** GET `WithdrawalQuery` → `KeysetPage<WithdrawalListItem>`. finance, owner. */
  withdrawals: `${CONSOLE_API}/withdrawals`,
  /** GET → `WithdrawalDetail`. */
  withdrawal: (id: number) => `${CONSOLE_API}/withdrawals/${id}`,
  /** POST, no body → `WithdrawalDetail` (审核通过: pending → approved). */
  withdrawalApprove: (id: number) => `${CONSOLE_API}/withdrawals/${id}/approve`,
  /** POST `PayoutRequest` → `WithdrawalDetail` (标记已打款: approved → paid). */
  withdrawalPay: (id: number) => `${CONSOLE_API}/withdrawals/${id}/pay`,
  /** POST `ReasonRequest` → `WithdrawalDetail` (驳回: pending or approved → rejected, the amount returns once). */
  withdrawalReject: (id: number) => `${CONSOLE_API}/withdrawals/${id}/reject`,

  /** GET `FeedbackQuery` → `KeysetPage<FeedbackItem>`. reviewer, owner. */
  feedback: `${CONSOLE_API}/feedback`,
  /** POST `HandleFeedbackRequest` → `FeedbackItem`. */
  feedbackHandle: (id: number) => `${CONSOLE_API}/feedback/${id}/handle`,

  /** GET `AuditQuery` → `KeysetPage<AuditEntry>`. owner. */
  audit: `${CONSOLE_API}/audit`,

  /** GET → `OperatorRecord[]`; POST `CreateOperatorRequest` → `OperatorEnrolment`. owner. */
  operators: `${CONSOLE_API}/operators`,
  /** POST, no body → `OperatorRecord`: ends the operator's sessions at once. */
  operatorDisable: (id: number) => `${CONSOLE_API}/operators/${id}/disable`,
  /** POST, no body → `OperatorEnrolment`: a new enrolment address; the old TOTP and every session end. */
  operatorResetTotp: (id: number) => `${CONSOLE_API}/operators/${id}/resetTotp`,

  /**
   * GET, binary: the pictures the console shows (payment proofs, receiving-account QR codes,
   * feedback pictures). The `*PictureUrl` fields below already point here; fetch them with the
   * session header (an `<img>` cannot send it) and show the result as an object URL. Pictures
   * that ship with the demo data (`/media/...`) are public and come back as they are.
   */
  picturePrefix: `${CONSOLE_API}/pictures/`,
} as const

/** The address of the console's own screens, e.g. the enrolment address `/console/#/enrol?token=…`. */
export const CONSOLE_BASE = '/console/'

export type OperatorRole = 'owner' | 'reviewer' | 'finance'

export const OPERATOR_ROLES: readonly OperatorRole[] = ['owner', 'reviewer', 'finance']

/** What each role may do; the server enforces it on every route, the console only hides what is refused. */
export type ConsoleArea = 'purchases' | 'withdrawals' | 'feedback' | 'audit' | 'operators'

export const ROLE_AREAS: Readonly<Record<OperatorRole, readonly ConsoleArea[]>> = {
  owner: ['purchases', 'withdrawals', 'feedback', 'audit', 'operators'],
  reviewer: ['purchases', 'feedback'],
  finance: ['withdrawals'],
}

/** Longest reason or note an operator may give; the member reads reasons on a phone. */
export const MAX_REASON_LENGTH = 200

/** Times are ISO 8601 texts with the server's time-zone offset; amounts are yuan as numbers (12.5). */
export type IsoTime = string

// ---- Sign-in and enrolment ----

export interface EnrolStartRequest { token: string }

export interface EnrolStart {
  name: string
  role: OperatorRole
  /** True after a TOTP reset: the password exists and is checked, not set. */
  hasPassword: boolean
}

export interface EnrolPasswordRequest {
  token: string
  /** 10 to 128 characters when it is set. */
  password: string
}

export interface EnrolSecret {
  /** The `otpauth://totp/...` address an authenticator app reads. */
  otpauthUrl: string
  /** The same address as a QR picture, `data:image/png;base64,...`. */
  qrDataUrl: string
  /** The secret in base32, for typing it in by hand. */
  secret: string
}

export interface EnrolConfirmRequest {
  token: string
  /** The 6-digit code the authenticator shows now. */
  code: string
}

export interface SignInRequest {
  name: string
  password: string
  code: string
}

export interface OperatorSelf {
  id: number
  name: string
  role: OperatorRole
  areas: ConsoleArea[]
}

export interface SignedIn {
  token: string
  operator: OperatorSelf
  /** When the session ends at the latest (12 h after sign-in); 30 idle minutes end it sooner. */
  expiresAt: IsoTime
}

export interface ChangePasswordRequest {
  oldPassword: string
  newPassword: string
}

// ---- Paging ----

/**
 * Keyset paging: the first page is asked without `cursor`; each later page sends the
 * `nextCursor` of the page before. `nextCursor` is null on the last page. `total` counts every
 * row the filters match.
 */
export interface KeysetQuery {
  cursor?: string
  /** 1 to 100, 20 when absent. */
  limit?: number
}

export interface KeysetPage<T> {
  list: T[]
  nextCursor: string | null
  total: number
}

// ---- Overview ----

export interface OverviewFigures {
  pendingPurchases: { count: number, oldestCreatedAt: IsoTime | null }
  pendingWithdrawals: { count: number, amount: number }
  approvedWithdrawals: { count: number, amount: number }
  newMembersToday: number
  failedShopSyncs: number
  /** Feedback not yet marked handled. */
  newFeedback: number
}

// ---- Purchase orders ----

export type PurchaseStatus = 'pending' | 'paid' | 'cancel'

export interface PurchaseQuery extends KeysetQuery {
  /** 'pending' when absent; pending orders come oldest first, the others newest first. */
  status?: PurchaseStatus | 'all'
  /** A member's user name, exactly. */
  member?: string
  /** Days `yyyy-MM-dd` in the server's time zone, both included. */
  from?: string
  to?: string
}

export interface MemberRef {
  id: number
  username: string
  nickname: string
  phone: string
}

export interface PurchaseListItem {
  id: number
  member: MemberRef
  productName: string
  quantity: number
  amount: number
  status: PurchaseStatus
  createdAt: IsoTime
  /** The reason of a rejection the member reads; '' otherwise. */
  rejectReason: string
}

export interface PurchaseItem {
  orderId: number
  productName: string
  productDescription: string
  quantity: number
  unitPrice: number
  amount: number
  status: PurchaseStatus
}

export interface PurchaseDetail extends PurchaseListItem {
  /** Every order the member paid with this same proof (one checkout), this one included. */
  items: PurchaseItem[]
  /** The sum over `items`. */
  itemsAmount: number
  /** The proof through the console's picture route; '' when the order has none. */
  proofPictureUrl: string
  reviewedAt: IsoTime | null
}

export interface ReasonRequest {
  /** 1 to 200 characters after trimming. */
  reason: string
}

// ---- Withdrawals ----

export type WithdrawalStatus = 'pending' | 'approved' | 'paid' | 'rejected'

export interface WithdrawalQuery extends KeysetQuery {
  /** 'open' when absent: pending ones oldest first, then approved-unpaid ones oldest first. Other statuses newest first. */
  status?: WithdrawalStatus | 'open' | 'all'
  member?: string
}

export interface WithdrawalListItem {
  id: number
  member: MemberRef
  amount: number
  fee: number
  status: WithdrawalStatus
  createdAt: IsoTime
  /** The receiving account as one line, card numbers masked. */
  accountLabel: string
}

/** The receiving account as it was recorded when the member applied. */
export interface ReceivingAccount {
  /** "银行卡", "支付宝", "微信"; '' for applications recorded before accounts were kept in full. */
  type: string
  bankName: string
  bankBranch: string
  holder: string
  /** The full number for finance and owner; masked ("尾号7890") for any other role. */
  accountNumber: string
  /** The QR picture through the console's picture route; '' when there is none. */
  qrPictureUrl: string
}

export interface WithdrawalHistoryItem {
  id: number
  amount: number
  status: WithdrawalStatus
  createdAt: IsoTime
}

export interface WithdrawalDetail extends WithdrawalListItem {
  account: ReceivingAccount
  approvedAt: IsoTime | null
  paidAt: IsoTime | null
  rejectedAt: IsoTime | null
  rejectReason: string
  payoutReference: string
  /** The member's latest applications, newest first, this one included. */
  history: WithdrawalHistoryItem[]
  /** The member's commission balances now. */
  balances: { available: number, settling: number, total: number, pending: number, withdrawn: number }
}

export interface PayoutRequest {
  /** The bank's or wallet's reference of the transfer, up to 200 characters. */
  payoutReference?: string
}

// ---- Feedback ----

export interface FeedbackQuery extends KeysetQuery {
  /** 'open' when absent. */
  status?: 'open' | 'handled' | 'all'
}

export interface FeedbackItem {
  id: number
  member: MemberRef
  type: string
  content: string
  contact: string
  createdAt: IsoTime
  pictureUrls: string[]
  handledAt: IsoTime | null
  handledBy: string | null
  handledNote: string
}

export interface HandleFeedbackRequest {
  /** Up to 200 characters; may be empty. */
  note: string
}

// ---- Audit ----

export type AuditAction =
  | 'operator.create'
  | 'operator.disable'
  | 'operator.resetTotp'
  | 'operator.enrol'
  | 'operator.password'
  | 'purchase.approve'
  | 'purchase.reject'
  | 'purchase.cancel'
  | 'withdrawal.approve'
  | 'withdrawal.pay'
  | 'withdrawal.reject'
  | 'commission.grant'
  | 'feedback.handle'
  | 'member.create'
  | 'member.level'
  | 'member.password'
  | 'referralCode.create'
  | 'announcement.publish'
  | 'appValue.set'
  | 'shopOrders.import'
  | 'costs.import'
  | 'rate.set'
  | 'shop.connect'
  | 'shop.disconnect'

export type AuditTargetType = 'operator' | 'purchase' | 'withdrawal' | 'member' | 'feedback' | 'announcement' | 'appValue' | 'shop' | 'sku' | 'currency'

export interface AuditQuery extends KeysetQuery {
  operatorId?: number
  action?: AuditAction
  targetType?: AuditTargetType
  targetId?: string
}

export interface AuditEntry {
  id: number
  at: IsoTime
  /** Null for a command run in the server's terminal (`npm run admin`). */
  operator: { id: number, name: string } | null
  action: AuditAction
  targetType: AuditTargetType
  targetId: string
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
  reason: string
}

// ---- Operators ----

export interface OperatorRecord {
  id: number
  name: string
  role: OperatorRole
  createdAt: IsoTime
  disabledAt: IsoTime | null
  /** False until the first sign-in confirmed a TOTP code (and again after a reset). */
  enrolled: boolean
}

export interface CreateOperatorRequest {
  /** 2 to 32 letters, digits, '.', '_' or '-'; unique. */
  name: string
  role: OperatorRole
}

export interface OperatorEnrolment {
  operator: OperatorRecord
  /** The one-time enrolment address, e.g. `/console/#/enrol?token=...`; shown once, valid 72 h. */
  enrolmentUrl: string
}
