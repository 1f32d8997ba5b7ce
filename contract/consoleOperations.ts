// The console's operations beyond the review queues: the first member, the service catalogue,
// members, announcements and settings. Same envelope, session header and paging as `./console`.
import { CONSOLE_API, type IsoTime, type MemberRef, type OperatorRole } from './console'

export const OperationsPaths = {
  /** GET `ProductQuery` → `KeysetPage<ProductListItem>`; POST `ProductForm` → `ProductDetail`. owner. */
  products: `${CONSOLE_API}/products`,
  /** GET → `ProductDetail`; PUT `ProductForm` → `ProductDetail`; DELETE → null, refused once an order names it. */
  product: (id: number) => `${CONSOLE_API}/products/${id}`,
  /** POST `ProductSaleRequest` → `ProductDetail`: off sale (or back on); a product no order names may be deleted instead. */
  productSale: (id: number) => `${CONSOLE_API}/products/${id}/sale`,
  /**
   * POST, the file's bytes as `application/octet-stream` → `UploadedFile`: a product picture
   * (JPEG, PNG, GIF, WebP, at most 2 MB) or video (MP4, at most 20 MB), judged by its bytes.
   */
  upload: (kind: UploadKind) => `${CONSOLE_API}/uploads/${kind}`,

  /** GET `MemberSearchQuery` → `KeysetPage<MemberListItem>`; POST `NewMemberRequest` → `MemberDetail` (新建会员). owner. */
  members: `${CONSOLE_API}/members`,
  /** GET → `MemberDetail`. */
  member: (id: number) => `${CONSOLE_API}/members/${id}`,
  /** POST `MemberLevelRequest` → `MemberDetail`. */
  memberLevel: (id: number) => `${CONSOLE_API}/members/${id}/level`,
  /** POST `ReferralCodeRequest` → `MemberDetail`. */
  memberReferralCode: (id: number) => `${CONSOLE_API}/members/${id}/referralCodes`,
  /** POST `CommissionRequest` → `MemberBalances`. owner and finance. */
  memberCommission: (id: number) => `${CONSOLE_API}/members/${id}/commission`,
  /** POST, no body → `MemberDetail`: every session of the member ends. */
  memberSignOut: (id: number) => `${CONSOLE_API}/members/${id}/sessions/end`,
  /** POST `MemberAccessRequest` → `MemberDetail`: disable (sessions end, sign-in refused) or re-enable. */
  memberAccess: (id: number) => `${CONSOLE_API}/members/${id}/access`,

  /** GET `AnnouncementQuery` → `KeysetPage<AnnouncementItem>`; POST `AnnouncementForm` → `AnnouncementItem`. owner. */
  announcements: `${CONSOLE_API}/announcements`,
  /** PUT `AnnouncementForm` → `AnnouncementItem`; DELETE → null. */
  announcement: (id: number) => `${CONSOLE_API}/announcements/${id}`,

  /** GET `KeysetQuery` → `KeysetPage<ConnectedShop>`. owner. */
  shops: `${CONSOLE_API}/shops`,
  /** POST `AuthorizationLinkRequest` → `AuthorizationLink` (生成授权链接). */
  shopAuthorizationLink: `${CONSOLE_API}/shops/authorizationLink`,
  /** POST, no body → null: the shop's next sync starts now. */
  shopResync: (id: number) => `${CONSOLE_API}/shops/${id}/resync`,
  /** POST, no body → null: syncing stops; the shop and its orders stay. */
  shopDisconnect: (id: number) => `${CONSOLE_API}/shops/${id}/disconnect`,
  /** POST `OrderExportRequest` → `OrderImportResult`: a Seller Center order export of a shop. */
  shopOrderImport: (id: number) => `${CONSOLE_API}/shops/${id}/orders/import`,
  /** POST `CsvRequest` → `{ count: number }`: purchase costs; GET `costsMissing` → `MissingCost[]`. */
  costsImport: `${CONSOLE_API}/costs/import`,
  costsMissing: `${CONSOLE_API}/costs/missing`,
  /** POST `ExchangeRateRequest` → null; GET `ratesMissing` → `MissingRate[]`. */
  rates: `${CONSOLE_API}/rates`,
  ratesMissing: `${CONSOLE_API}/rates/missing`,

  /** GET → `ConsoleSettings`; PUT `SettingsForm` (any subset) → `ConsoleSettings`. owner. */
  settings: `${CONSOLE_API}/settings`,
  /** POST, the picture's bytes as `application/octet-stream` → `ConsoleSettings`: the checkout's payment QR code. */
  paymentQrcode: `${CONSOLE_API}/settings/paymentQrcode`,
} as const

/** Areas of these operations; the server enforces them on every route. */
export type OperationsArea = 'catalogue' | 'members' | 'commission' | 'announcements' | 'shops' | 'settings'

export const OPERATIONS_ROLE_AREAS: Readonly<Record<OperatorRole, readonly OperationsArea[]>> = {
  owner: ['catalogue', 'members', 'commission', 'announcements', 'shops', 'settings'],
  reviewer: [],
  finance: ['commission'],
}

/** Audit actions these operations write, beside those of `./console`. */
export type OperationsAuditAction =
  | 'product.create'
  | 'product.update'
  | 'product.sale'
  | 'product.delete'
  | 'member.disable'
  | 'member.enable'
  | 'member.signOut'
  | 'announcement.update'
  | 'announcement.delete'
  | 'shop.resync'

export type OperationsAuditTargetType = 'product'

// ---- Uploads ----

export type UploadKind = 'picture' | 'video'

export interface UploadedFile {
  /** The stored file's address, `/uploads/products/...`, to put in a `ProductForm`. */
  url: string
}

// ---- Service catalogue ----

export interface ProductQuery {
  cursor?: string
  limit?: number
  /** 'all' when absent. */
  sale?: 'on' | 'off' | 'all'
}

export interface ProductFeature {
  name: string
  value: string
  /** The name of a Vant icon, '' for none. */
  icon: string
}

export interface ProductListItem {
  id: number
  name: string
  /** Yuan, two decimals at most. */
  price: number
  /** The first picture, '' when there is none. */
  picture: string
  country: string
  onSale: boolean
  /** Lower comes first in the mall. */
  position: number
}

export interface ProductDetail extends ProductListItem {
  description: string
  features: ProductFeature[]
  pictures: string[]
  video: string
  /** Purchase orders that name the product; such a product is taken off sale, never deleted. */
  orderCount: number
}

export interface ProductForm {
  /** 1 to 60 characters. */
  name: string
  /** Up to 2000 characters. */
  description: string
  features: ProductFeature[]
  /** Yuan, 0 to 1 000 000, two decimals at most ("12.50" or 12.5). */
  price: string | number
  /** Up to 40 characters; '' for none. */
  country: string
  /** 1 to 9 addresses of uploaded pictures (or pictures the mall already shows). */
  pictures: string[]
  /** An uploaded video's address, '' for none. */
  video: string
  position: number
}

export interface ProductSaleRequest { onSale: boolean }

// ---- Members ----

export interface MemberSearchQuery {
  cursor?: string
  limit?: number
  /** The start of a user name, nickname or phone; every member, newest first, when absent. */
  q?: string
}

export type MemberLevel = 'None' | 'A' | 'B' | 'C' | 'D'

export interface MemberListItem extends MemberRef {
  level: MemberLevel | null
  createdAt: IsoTime
  disabled: boolean
}

export interface NewMemberRequest {
  username: string
  phone: string
  /** At least 8 characters. */
  password: string
  /** The referrer's referral code; '' or absent creates a root member, referred by nobody. */
  referrerCode?: string
  level?: MemberLevel | null
}

export interface MemberBalances { available: number, settling: number, total: number, pending: number, withdrawn: number }

export interface MemberDetail extends MemberListItem {
  disabledAt: IsoTime | null
  referrer: MemberRef | null
  /** From the direct referrer up to the root, nearest first. */
  uplines: MemberRef[]
  /** Members this one referred directly, newest first (at most 100), and how many there are. */
  team: { count: number, members: (MemberRef & { teamCount: number })[] }
  referralCodes: string[]
  shops: { id: number, name: string, country: string }[]
  /** The latest 20 purchase orders, newest first. */
  purchases: { id: number, productName: string, quantity: number, amount: number, status: string, createdAt: IsoTime }[]
  balances: MemberBalances
  /** The latest 20 commission entries, newest first. */
  commissionEntries: { id: number, type: string, amount: number, createdAt: IsoTime }[]
  /** The latest 20 withdrawals, newest first. */
  withdrawals: { id: number, amount: number, status: string, createdAt: IsoTime }[]
  /** Sessions still open. */
  sessions: { createdAt: IsoTime, expiresAt: IsoTime }[]
}

export interface MemberLevelRequest { level: MemberLevel | null }

export interface ReferralCodeRequest {
  /** 4 to 16 letters or digits; one is generated when absent. */
  code?: string
}

export interface CommissionRequest {
  /** Yuan, two decimals; negative corrects an earlier grant, never below the available balance. */
  amount: string | number
  /** 1 to 200 characters: why. */
  reason: string
}

export interface MemberAccessRequest { disabled: boolean }

// ---- Announcements ----

export type AnnouncementType = 'notice' | 'list'

export interface AnnouncementQuery {
  cursor?: string
  limit?: number
  /** 'all' when absent. */
  type?: AnnouncementType | 'all'
}

export interface AnnouncementItem {
  id: number
  type: AnnouncementType
  title: string
  /** Plain text as the member app shows it: line breaks kept, markup shown as text. */
  content: string
  createdAt: IsoTime
}

export interface AnnouncementForm {
  type: AnnouncementType
  /** 1 to 100 characters. */
  title: string
  /** 1 to 5000 characters. */
  content: string
}

// ---- Shops and real data ----

export interface ConnectedShop {
  shopId: number
  name: string
  /** The shop's region, e.g. "VN". */
  region: string
  owner: { id: number, username: string }
  tiktokShopId: string
  /** Orders updated before this time are in. */
  syncedUpTo: IsoTime
  /** A pass in progress resumes at this page; '' between passes. */
  cursor: string
  lastSyncedAt: IsoTime | null
  failures: number
  nextAttemptAt: IsoTime | null
  lastError: string
  lastErrorAt: IsoTime | null
}

export interface AuthorizationLinkRequest { username: string }

export interface AuthorizationLink {
  /** Where to send the shop owner; valid one hour. */
  url: string
}

export interface CsvRequest {
  /** The file's text, as uploaded. */
  csv: string
}

export interface OrderExportRequest extends CsvRequest {
  /** The orders' currency; the shop country's when absent. */
  currency?: string
}

export interface OrderImportResult { read: number, written: number, unchanged: number }

export interface MissingCost { sellerSku: string, orders: number, quantity: number }

export interface MissingRate { currency: string, firstDay: string, orders: number }

export interface ExchangeRateRequest {
  currency: string
  /** yyyy-MM-dd: the rate holds from this day on, until the next day with a rate. */
  date: string
  /** Yuan for one unit, up to eight decimals. */
  rate: string
}

// ---- Settings ----

export interface ConsoleSettings {
  /** The picture members pay to at checkout; '' when none is set. */
  paymentQrcode: string
  latestAppVersion: string
  appDownloadUrl: string
  appUpdateDescription: string
  appForceUpdate: boolean
  /** Yuan. */
  withdrawalMinimum: number
  /** Percent of the amount, two decimals at most. */
  withdrawalFeePercent: number
}

export type SettingsForm = Partial<Omit<ConsoleSettings, 'paymentQrcode'>>
