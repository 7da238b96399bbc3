/*
 * Trims and checks a notice, then within one recorded change turns the optional mobile number into
 * a rancher id, stores the notice and returns it with its trail entry.
 */
import { ReplyCode } from '@kavrel/contract'
import { NOTICE_CONTENT_MAX, NOTICE_TITLE_MAX } from '@kavrel/contract/admin/base'
import type { DeskNotice } from '@kavrel/contract/admin/notice'
import { chinaDateTime } from '../lib/dates.ts'
import { fail } from '../lib/errors.ts'
import { now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'
import { authRepository } from '../repositories/auth.ts'
import { noticeRepository } from '../repositories/notice.ts'
import { type Actor, recorded } from './trail.ts'

/**
 * A notice to every rancher, or to the one signed in with `to`; it counts as new for each until
 * they open their notices.
 */
export async function publishNotice(
  db: Db,
  title: string,
  content: string,
  to: string | undefined,
  actor: Actor,
): Promise<DeskNotice> {
  const t = title.trim()
  const c = content.trim()
  // Tested after the trim, so a title or content of spaces alone is refused.
  if (!t || !c) fail('标题和内容不能为空')
  if (t.length > NOTICE_TITLE_MAX) fail(`标题不能超过${NOTICE_TITLE_MAX}个字`)
  if (c.length > NOTICE_CONTENT_MAX) fail(`内容不能超过${NOTICE_CONTENT_MAX}个字`)
  return recorded(db, actor, async (tx) => {
    // Without `to` the rancher stays null and the notice is stored for everyone; an unregistered
    // number fails before anything is added.
    const rancher = to
      ? ((await authRepository(tx).rancherByMobile(to)) ?? fail('该手机号没有注册牧户', ReplyCode.notFound))
      : null
    // Taken once, so the stored time and the returned createTime come from the same moment.
    const at = now()
    const id = await noticeRepository(tx).add(t, c, at, rancher?.id ?? null)
    const notice = { id, title: t, content: c, to: to ?? null, createTime: chinaDateTime(at) }
    return {
      result: notice,
      change: { action: 'notice.publish', objectType: 'notice', objectId: id, before: null, after: notice },
    }
  })
}
