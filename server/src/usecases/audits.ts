import { ReplyCode } from '@kavrel/contract'
import { AUDIT_REASON_MAX } from '@kavrel/contract/admin/base'
import type { AuditRanch } from '@kavrel/contract/admin/ranch'
import { type AuditEvent, nextAudit } from '../domain/ranch.ts'
import { fail } from '../lib/errors.ts'
import type { Db } from '../plugins/db.ts'
import { auditQueueRepository } from '../repositories/auditQueue.ts'
import { ranchRepository } from '../repositories/ranch.ts'
import { type Actor, recorded } from './trail.ts'

export type AuditAction = 'approve' | 'return' | 'refuse'

const auditView = (r: AuditRanch) => ({ state: r.state, reason: r.reason })

/**
 * The audit desk's decision on a ranch, by the console or the operator's command: the audit's
 * state machine says whether it is allowed, the rancher reads the reason of a return. Answers the
 * ranch before and after.
 */
export async function decideRanchAudit(
  db: Db,
  ranchId: number,
  action: AuditAction,
  reasonText: string | undefined,
  actor: Actor,
): Promise<{ before: AuditRanch; after: AuditRanch }> {
  const reason = (reasonText ?? '').trim()
  if (action === 'return' && !reason) fail('退回需要填写牧户能看到的原因')
  if (reason.length > AUDIT_REASON_MAX) fail(`原因不能超过${AUDIT_REASON_MAX}个字`)
  return recorded(db, actor, async (tx) => {
    const queue = auditQueueRepository(tx)
    const before = (await queue.byId(ranchId)) ?? fail('牧场不存在', ReplyCode.notFound)
    const event: AuditEvent =
      action === 'approve'
        ? { type: 'approve' }
        : action === 'return'
          ? { type: 'return', reason }
          : { type: 'refuse', reason }
    const next = nextAudit({ state: before.state, reason: before.reason }, event) ?? fail('当前状态不允许此操作')
    // The delay of automatic approval plays no part in setting a decision.
    await ranchRepository(tx, -1).setAudit(before.rancherId, next.state, next.reason)
    const after = (await queue.byId(ranchId)) ?? fail('牧场不存在', ReplyCode.notFound)
    return {
      result: { before, after },
      change: {
        action: `ranch.${action}`,
        objectType: 'ranch',
        objectId: ranchId,
        before: auditView(before),
        after: auditView(after),
      },
    }
  })
}
