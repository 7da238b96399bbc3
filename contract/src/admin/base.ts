// Plain values of the operator's console shared by the console and the server; no schema code.

/** Every console API lives under this prefix; the console itself is served at `/admin/`. */
export const ADMIN_API_PREFIX = '/admin/api'

export const STAFF_ROLES = ['admin', 'auditor', 'shop', 'vet_desk', 'editor', 'service'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

/** The roles as the console names them. */
export const staffRoleText: Record<StaffRole, string> = {
  admin: '管理员',
  auditor: '审核员',
  shop: '商城',
  vet_desk: '兽医服务台',
  editor: '编辑',
  service: '客服',
}

/** Reply codes of the console besides the shared ones (`loginInvalid` asks for a sign-in). */
export const StaffReplyCode = {
  /** The signed-in staff member's role does not cover the request. */
  forbidden: 'A0403',
  /** The password handed out must be replaced before anything else. */
  passwordChange: 'A0211',
} as const

/** Passwords staff choose: long enough that the sign-in limit makes guessing hopeless. */
export const STAFF_PASSWORD_MIN = 10
export const STAFF_PASSWORD_MAX = 128
export const STAFF_NAME_PATTERN = '^[A-Za-z0-9_.-]{2,32}$'
export const STAFF_NAME_MESSAGE = '账号为 2–32 位字母、数字或 _ . -'

/** Lengths the console's forms and the server both hold to. */
export const AUDIT_REASON_MAX = 200
export const NOTICE_TITLE_MAX = 50
export const NOTICE_CONTENT_MAX = 2000
export const POST_HIDE_REASON_MAX = 200

/** The two kinds of articles the editors publish: the industry news ("资讯") and the hospital's. */
export const ARTICLE_KINDS = ['info', 'hospital'] as const
export type ArticleKind = (typeof ARTICLE_KINDS)[number]
export const ARTICLE_TITLE_MAX = 100
/** Rich text, pictures as addresses: long articles fit with room to spare. */
export const ARTICLE_CONTENT_MAX = 100_000

/**
 * The console's upload: multipart, the file in the field "file", `?resourceType=1` for a picture
 * and `2` for a video; it answers the phone upload's reply. A course video may be far larger
 * than what a phone sends.
 */
export const ADMIN_UPLOAD_PATH = '/file/upload'
export const STAFF_UPLOAD_MAX_BYTES = { image: 10 * 1024 * 1024, video: 200 * 1024 * 1024 } as const
/** The header the console's upload carries: a form of another site can send multipart, never this. */
export const ADMIN_UPLOAD_HEADER = 'x-console-upload'

/** The college's manuals and courses as the editors write them. */
export const COLLEGE_TITLE_MAX = 60
export const COLLEGE_CONTENT_MAX = 100_000
