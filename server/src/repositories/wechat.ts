import { hash, newToken, now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'

const WX_CODE_MS = 5 * 60_000
/** How long a WeChat sign-in that answered "A0207" may be completed by binding a mobile. */
export const WX_BIND_MS = 10 * 60_000

/** One-time WeChat authorisation codes and binding tickets; both are kept only as hashes. */
export function wechatRepository(db: Db) {
  const issue = (table: 'wx_auth_code' | 'wx_bind_ticket', column: string, openid: string, ttl: number) => {
    const secret = newToken()
    db.prepare(`INSERT INTO ${table} (${column}, openid, expires_at) VALUES (?, ?, ?)`).run(
      hash(secret),
      openid,
      now() + ttl,
    )
    return secret
  }
  return {
    /** A code for the simulated WeChat client, as WeChat's servers would hand out. */
    issueCode: (openid: string) => issue('wx_auth_code', 'code_hash', openid, WX_CODE_MS),
    /** The WeChat account of a live code, spending the code. */
    takeCode: (code: string) =>
      db
        .prepare('DELETE FROM wx_auth_code WHERE code_hash = ? AND expires_at > ? RETURNING openid')
        .pluck()
        .get(hash(code), now()) as string | undefined,
    issueBindTicket: (openid: string) => issue('wx_bind_ticket', 'ticket_hash', openid, WX_BIND_MS),
    /** The WeChat account a live ticket names. */
    openidOfTicket: (ticket: string) =>
      ticket
        ? (db
            .prepare('SELECT openid FROM wx_bind_ticket WHERE ticket_hash = ? AND expires_at > ?')
            .pluck()
            .get(hash(ticket), now()) as string | undefined)
        : undefined,
    /** Spends a ticket; false when it was already spent. */
    spendTicket: (ticket: string) =>
      db.prepare('DELETE FROM wx_bind_ticket WHERE ticket_hash = ?').run(hash(ticket)).changes > 0,
  }
}
