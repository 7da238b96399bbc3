import type { NoticeRecord } from '@kavrel/contract'
import { NOTICE_CONTENT_MAX, NOTICE_TITLE_MAX } from '@kavrel/contract/admin/base'
import { chinaDateTime } from '../lib/dates.ts'
import { fail } from '../lib/errors.ts'
import { now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'
import { noticeRepository } from '../repositories/notice.ts'
import { type Actor, recorded } from './trail.ts'

/** A notice to every rancher; it counts as new for each until they open their notices. */
export async function publishNotice(db: Db, title: string, content: string, actor: Actor): Promise<NoticeRecord> {
  const t = title.trim()
  const c = content.trim()
  if (!t || !c) fail('标题和内容不能为空')
  if (t.length > NOTICE_TITLE_MAX) fail(`标题不能超过${NOTICE_TITLE_MAX}个字`)
  if (c.length > NOTICE_CONTENT_MAX) fail(`内容不能超过${NOTICE_CONTENT_MAX}个字`)
  return recorded(db, actor, async (tx) => {
    const at = now()
    const id = await noticeRepository(tx).add(t, c, at)
    const notice = { id, title: t, content: c, createTime: chinaDateTime(at) }
    return {
      result: notice,
      change: { action: 'notice.publish', objectType: 'notice', objectId: id, before: null, after: notice },
    }
  })
}
