// Plain values and types shared by the app and the server; no schema code, so the app can import it.

/** Reply codes the client reacts to by itself; every other non-success code is a plain failure. */
export const ReplyCode = {
  ok: '00000',
  loginInvalid: 'A0206',
  mobileUnbound: 'A0207',
  noRanch: 'A0208',
  auditing: 'A0301',
  auditReturned: 'A0302',
  auditRefused: 'A0303',
  /** Generic business failure (a refused request with a reason in `msg`). */
  failure: 'B0001',
  /** The body did not match the endpoint's schema. */
  badRequest: 'A0400',
  notFound: 'A0404',
  /** Too many attempts (SMS resend window, wrong codes). */
  tooMany: 'A0429',
} as const
export type ReplyCodeValue = (typeof ReplyCode)[keyof typeof ReplyCode]

export interface ResponseEnvelope<T = unknown> {
  code?: string
  msg?: string
  data?: T | null
}

export interface RequestOptions {
  /** false: send without the `token` header. */
  auth?: boolean
  /** false: the caller shows failures itself. */
  interceptorsErrorMsg?: boolean
  /** true: show a failing reply's `msg` in a modal dialog instead of a toast. */
  modal?: boolean
}

export interface PageQuery<P = Record<string, unknown>> {
  current: number
  size: number
  orderField?: string
  orderType?: string
  param: P
}

export interface PageResult<T> {
  records: T[]
  total: number
  current: number
}

/** The endpoints whose `data` is itself a list (every other reply's `data` is a record or nothing). */
export const LIST_DATA_PATHS: readonly string[] = ['/index/listCategory', '/conf/lcList']

/** Animals per page of the weighing roster. */
export const WEIGH_ROSTER_PAGE = 100

/** Weighings the phone sends at once, at most. */
export const WEIGH_BATCH_MAX = 100

/** The herd register as a CSV file: answered as `text/csv`, not as an envelope, unless it fails. */
export const exportPath = '/cattle/exportCsv'

export const CHAT_MESSAGE_MAX = 500
