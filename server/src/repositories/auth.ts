/*
 * Keeps ranchers and their sign-in sessions in the database. The caller receives a session's token
 * once, when it is opened, while the table holds its hash, so lookup and closing both hash the
 * presented token again to find the row. Finding a rancher does not open a session; the caller
 * takes the id and opens one itself.
 */
import { hash, newToken, now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'

/**
 * Thirty days, 2,592,000,000 ms, counted from the opening; looking a session up does not extend
 * it.
 */
const SESSION_MS = 30 * 24 * 3600 * 1000

/**
 * Either identity may be null, since a rancher can be created with a mobile, an openid or both.
 */
export interface RancherRow {
  id: number
  mobile: string | null
  wx_openid: string | null
}

export function authRepository(db: Db) {
  return {
    rancherByMobile: (mobile: string) =>
      db.prepare('SELECT id, mobile, wx_openid FROM rancher WHERE mobile = ?').get(mobile) as RancherRow | undefined,
    rancherByOpenid: (openid: string) =>
      db.prepare('SELECT id, mobile, wx_openid FROM rancher WHERE wx_openid = ?').get(openid) as RancherRow | undefined,
    rancherById: (id: number) =>
      db.prepare('SELECT id, mobile, wx_openid FROM rancher WHERE id = ?').get(id) as RancherRow | undefined,
    createRancher: (mobile: string | null, openid: string | null = null) =>
      Number(
        db.prepare('INSERT INTO rancher (mobile, wx_openid, created_at) VALUES (?, ?, ?)').run(mobile, openid, now())
          .lastInsertRowid,
      ),
    setOpenid: (rancherId: number, openid: string | null) =>
      db.prepare('UPDATE rancher SET wx_openid = ? WHERE id = ?').run(openid, rancherId),
    setMobile: (rancherId: number, mobile: string) =>
      db.prepare('UPDATE rancher SET mobile = ? WHERE id = ?').run(mobile, rancherId),

    /** A new session; only the token's hash is kept. */
    openSession(rancherId: number): string {
      const token = newToken()
      const t = now()
      db.prepare('INSERT INTO session (token_hash, rancher_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        hash(token),
        rancherId,
        t,
        t + SESSION_MS,
      )
      return token
    },
    // Gives undefined alike for an unknown, closed or expired token. A session whose expires_at
    // equals the present moment has already ended.
    rancherOfToken(token: string): RancherRow | undefined {
      if (!token) return undefined
      return db
        .prepare(
          `SELECT r.id, r.mobile, r.wx_openid FROM session s JOIN rancher r ON r.id = s.rancher_id
           WHERE s.token_hash = ? AND s.expires_at > ?`,
        )
        .get(hash(token), now()) as RancherRow | undefined
    },
    closeSession: (token: string) => db.prepare('DELETE FROM session WHERE token_hash = ?').run(hash(token)),
  }
}
export type AuthRepository = ReturnType<typeof authRepository>
