/*
 * Tests the audit rules of a ranch: the state machine itself, approval by elapsed time, the error
 * a state answers with, and what saving the form does. The rules are pure and take the audit, the
 * stored fields and the clock as arguments, so a case is built from small factories. Some rules
 * answer null to refuse while the save throws, which is why a helper turns a throw into a
 * comparable value.
 */
import { ReplyCode } from '@kavrel/contract'
import { describe, expect, it } from 'vitest'
import {
  type AuditEvent,
  type AuditState,
  approvesItself,
  auditError,
  nextAudit,
  type RanchAudit,
  type RanchFields,
  ranchSave,
} from './ranch.ts'

const audit = (state: AuditState, reason: string | null = null): RanchAudit => ({ state, reason })

/**
 * Builds a new object on each call, region included, so an unchanged save passes only if the codes
 * are compared and not the references. Overrides are shallow: a changed region has to be given
 * whole.
 */
const ranch = (over: Partial<RanchFields> = {}): RanchFields => ({
  ranchName: '锡林郭勒草原牧场',
  contactName: '巴特尔',
  contactMobile: '13800000000',
  address: '牧场路1号',
  region: {
    provinceCode: '15',
    cityCode: '1525',
    countyCode: '152502',
    townshipCode: '152502200',
    villageCode: '152502200200',
  },
  photoId: 7,
  ...over,
})

/**
 * Differs in the village code alone, the smallest change that must still count as another region.
 */
const elsewhere = { ...ranch().region, villageCode: '152502200201' }

/** The code and message a rule answers, or null when it lets the save through. */
const refusal = (run: () => unknown) => {
  try {
    run()
    return null
  } catch (error) {
    return { code: (error as { code: string }).code, msg: (error as Error).message }
  }
}

describe('audit state machine', () => {
  const states: AuditState[] = ['pending', 'approved', 'returned', 'refused']

  it.each(states)('the rancher resubmits a %s ranch only while it is not refused', (state) => {
    // Resubmitting also clears the operator's old reason, so a ranch back in the queue does not
    // carry words about its earlier version.
    expect(nextAudit(audit(state, '请上传牧场照片'), { type: 'resubmit' })).toEqual(
      state === 'refused' ? null : { state: 'pending', reason: null },
    )
  })

  it.each<[AuditEvent, RanchAudit | null]>([
    [{ type: 'approve' }, audit('approved')],
    [{ type: 'return', reason: '请上传牧场照片' }, audit('returned', '请上传牧场照片')],
    [{ type: 'return', reason: '  ' }, null],
    [{ type: 'refuse' }, audit('refused')],
    [{ type: 'refuse', reason: '非养殖场所' }, audit('refused', '非养殖场所')],
  ])('the operator decides %o from any state', (event, after) => {
    // The starting reason is there to show that it never leaks into the new audit: approving
    // yields null, and refusing without words does too.
    for (const state of states) expect(nextAudit(audit(state, '旧的原因'), event)).toEqual(after)
  })

  // Submission is at 1000 ms, so a 20 second delay ends at 21000: at 20999 the ranch still waits,
  // at 21000 it is approved. A delay of -1 switches this off however much time passes.
  it.each<[AuditState, number, number, boolean]>([
    ['pending', 20, 19_999, false],
    ['pending', 20, 20_000, true],
    ['pending', 0, 0, true],
    ['pending', -1, 10 ** 12, false],
    ['returned', 20, 10 ** 12, false],
    ['refused', 0, 10 ** 12, false],
    ['approved', 0, 10 ** 12, false],
  ])('a %s ranch with the delay %is, %ims after submission, approves itself: %s', (state, delay, after, expected) => {
    expect(approvesItself({ state, submittedAt: 1_000 }, 1_000 + after, delay)).toBe(expected)
  })

  it.each<[RanchAudit, string | null, string | null]>([
    [audit('approved'), null, null],
    [audit('pending'), ReplyCode.auditing, '牧场审核中，请耐心等待'],
    [audit('returned', '请上传牧场照片'), ReplyCode.auditReturned, '请上传牧场照片'],
    [audit('returned'), ReplyCode.auditReturned, '牧场信息需修改'],
    [audit('refused', '非养殖场所'), ReplyCode.auditRefused, '牧场审核未通过'],
  ])('answers %o with %s', (state, code, msg) => {
    // A returned ranch answers with the operator's reason, or a general text without one. A
    // refused ranch keeps the fixed text even when a reason is stored.
    const error = auditError(state, { ranchId: 1 })
    expect(error && { code: error.code, msg: error.message, data: error.data }).toEqual(
      code === null ? null : { code, msg, data: { ranchId: 1 } },
    )
  })
})

describe('saving the ranch form', () => {
  it.each<[AuditState, Partial<RanchFields>, boolean]>([
    ['approved', {}, false],
    ['approved', { ranchName: '新牧场' }, true],
    ['approved', { address: '' }, true],
    ['approved', { photoId: null }, true],
    ['pending', {}, false],
    ['pending', { contactMobile: '13900000000' }, true],
    ['returned', {}, true],
    ['returned', { region: elsewhere }, true],
  ])('a %s ranch saved with %o goes to the audit again: %s', (state, change, resubmit) => {
    const save = ranchSave(audit(state), ranch(), ranch(change))
    // A row that names a region always names a different one, so the absence of the key means the
    // region was kept. A returned ranch is resubmitted even with no change.
    expect(save).toEqual({ regionKept: change.region === undefined, resubmit })
  })

  it.each<AuditState>(['approved', 'pending'])('keeps the region of a %s ranch', (state) => {
    expect(refusal(() => ranchSave(audit(state), ranch(), ranch({ region: elsewhere })))).toEqual({
      code: ReplyCode.failure,
      msg: '牧场所在地不可修改，如需变更请联系工作人员',
    })
  })

  it('refuses any save of a refused ranch, changed or not', () => {
    // The third change also moves the region, yet the answer is the refusal and not the region
    // message, because editability is checked first.
    for (const change of [{}, { ranchName: '新牧场' }, { region: elsewhere }]) {
      expect(refusal(() => ranchSave(audit('refused'), ranch(), ranch(change)))).toEqual({
        code: ReplyCode.auditRefused,
        msg: '牧场审核未通过',
      })
    }
  })
})
