/*
 * Checks the pasture form with its services, router and feedback mocked. Pure tests run a form
 * made from one full ranch record through the validation and the request builder. The composable
 * tests drive start and then save on a fake clock, and watch the button state, the toast, the
 * service called and the relaunch. The two orders matter there: start sets the mode that save
 * reads, and an edit needs its read flushed before the form is looked at.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the imports, so the mocks its factories return have to be made in
 * vi.hoisted to exist by then.
 */
const ranch = vi.hoisted(() => ({ serviceGetData: vi.fn(), serviceAdd: vi.fn(), serviceUpdate: vi.fn() }))
const nav = vi.hoisted(() => ({ relaunch: vi.fn(async () => true) }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), dialog: vi.fn(), showLoading: vi.fn(), hideLoadingNow: vi.fn() }))
vi.mock('@/service/ranch', () => ranch)
vi.mock('@/router', () => nav)
vi.mock('@/platform/feedback', () => feedback)

import type { RanchRecord } from '@kavrel/contract'
import { type PastureForm, pastureError, pastureOfRecord, ranchRequest, usePasture } from './usePasture'

/**
 * All five region levels and a stored photo are filled, so a test can blank or swap one field and
 * still hold an otherwise valid form.
 */
const record: RanchRecord = {
  ranchId: 5,
  ranchName: '青山牧场',
  contactName: '巴特尔',
  contactMobile: '13900000000',
  provinceCode: '15',
  province: '内蒙古自治区',
  cityCode: '1525',
  city: '锡林郭勒盟',
  countyCode: '152502',
  county: '锡林浩特市',
  townshipCode: '152502200',
  township: '宝力根苏木',
  villageCode: '152502200200',
  village: '伊利勒特嘎查',
  address: '3号',
  photoPath: { resourceId: 9, resourcePath: '/rancher1/files/2024-01/a.jpg' },
}
/**
 * Built anew on each call, so a change made to one test's form can't reach the next.
 */
const valid = (): PastureForm => pastureOfRecord(record)

describe('validation', () => {
  // Each row overrides fields of a valid form, and undefined means it passes. The repeats sit one
  // past the limit: 21 characters against 20, 101 against 100. A region entry with blank code and
  // name counts as not chosen.
  it.each([
    [{ ranchName: '' }, '牧场名称不能为空'],
    [{ ranchName: '牧'.repeat(21) }, '牧场名称最多为20个字符'],
    [{ ranchName: 'Green牧场' }, '牧场名称限制为数字或者中文'],
    [{ ranchName: '一号牧场2' }, undefined],
    [{ contactName: '' }, '联系人不能为空'],
    [{ contactName: '巴'.repeat(21) }, '联系人最大长度为20'],
    [{ contactName: 'Bater' }, '联系人限制为中文或者符号‘·’'],
    [{ contactName: '阿依·买买提' }, undefined],
    [{ contactMobile: '' }, '请填写联系电话'],
    [{ contactMobile: '12900000000' }, '联系电话格式不正确'],
    [{ contractAddress: [] }, '请选择联系地址'],
    [{ contractAddress: [{ regionCode: '', regionName: '' }] }, '请选择联系地址'],
    [{ address: '路'.repeat(101) }, '详细地址最大长度100个字符'],
    [{ address: '' }, undefined],
    // The first failing field wins.
    [{ ranchName: '', contactName: '', contactMobile: '' }, '牧场名称不能为空'],
    [{ contactName: 'x', contactMobile: '' }, '联系人限制为中文或者符号‘·’'],
  ] as [Partial<PastureForm>, string | undefined][])('%j gives %s', (change, message) => {
    expect(pastureError({ ...valid(), ...change })).toBe(message)
  })
})

describe('the ranch request', () => {
  it('in add mode carries the fields and the five levels, without id and photo', () => {
    // The form still holds id 5 and a photo here, so their absence comes from the mode and not
    // from empty fields.
    const request = ranchRequest(valid(), { isEdit: false, auditStatus: 0 })
    expect(request).not.toHaveProperty('ranchId')
    expect(request).not.toHaveProperty('photoPath')
    expect(request).not.toHaveProperty('auditStatus')
    expect(request).toMatchObject({ ranchName: '青山牧场', villageCode: '152502200200', village: '伊利勒特嘎查' })
  })

  // Only status 1 is copied into the request; 0 leaves the field undefined.
  it.each([
    [0, undefined],
    [1, 1],
  ])('in edit mode with audit status %i it sends auditStatus %s', (auditStatus, sent) => {
    const request = ranchRequest(valid(), { isEdit: true, auditStatus })
    expect(request.ranchId).toBe(5)
    expect(request.auditStatus).toBe(sent)
    expect(request.photoPath).toMatchObject({ resourceId: 9 })
  })

  it('a removed photo sends neither photoPath nor resourceId', () => {
    const request = ranchRequest({ ...valid(), photoPath: '' }, { isEdit: true, auditStatus: 0 })
    // Searching the serialised text also catches a key nested deeper in the request.
    expect(JSON.stringify(request)).not.toMatch(/photoPath|resourceId/)
  })

  it('a fresh upload sends its id as resourceId', () => {
    // The new id 42 replaces the stored 9, and the request takes resourceId from the item's id.
    const photo = { ...(valid().photoPath as object), id: 42 } as PastureForm['photoPath']
    expect(ranchRequest({ ...valid(), photoPath: photo }, { isEdit: true, auditStatus: 0 }).photoPath).toMatchObject({
      resourceId: 42,
    })
  })
})

describe('the page form', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Clears the calls and replies of the previous test, so relaunch is given its result again
    // afterwards.
    vi.resetAllMocks()
    nav.relaunch.mockResolvedValue(true)
  })

  it('edit mode fills the form from the ranch, the photo as an uploaded tile', async () => {
    ranch.serviceGetData.mockResolvedValue({ code: '00000', data: record })
    const { form, start } = usePasture()
    start(true, 0)
    // start doesn't return the promise of its read, so the pending reply has to be flushed before
    // the form is filled.
    await flushPromises()
    expect(form.ranchId).toBe(5)
    expect(form.contractAddress.map((e) => e.regionName)).toEqual([
      '内蒙古自治区',
      '锡林郭勒盟',
      '锡林浩特市',
      '宝力根苏木',
      '伊利勒特嘎查',
    ])
    expect(form.photoPath).toMatchObject({ id: 9, url: record.photoPath?.resourcePath, status: 'done' })
  })

  it('an invalid form sends nothing and the button is enabled again', async () => {
    const { form, saving, start, save } = usePasture()
    start(false, 0)
    form.ranchName = ''
    // Settles without the clock being moved: a failed check leaves no request to wait for.
    await save()
    expect(saving.value).toBe(false)
    expect(ranch.serviceAdd).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ message: '牧场名称不能为空' }))
  })

  it.each([
    [false, 'serviceAdd'],
    [true, 'serviceUpdate'],
  ] as const)(
    'edit %s saves by %s, keeps the button disabled until the toast has gone, then relaunches home',
    async (isEdit, service) => {
      ranch.serviceGetData.mockResolvedValue({ code: '00000', data: record })
      ranch[service].mockResolvedValue({ code: '00000' })
      const { form, saving, start, save } = usePasture()
      start(isEdit, 0)
      await flushPromises()
      // Add mode reads nothing, so the form is filled by hand and both modes save the same valid
      // fields.
      Object.assign(form, valid())
      // Not awaited yet, because the button has to be seen disabled while the save is still under
      // way.
      const saved = save()
      expect(saving.value).toBe(true)
      // At 600 ms the toast has been asked for but the button is still held; running the remaining
      // timers releases it.
      await vi.advanceTimersByTimeAsync(600)
      expect(saving.value).toBe(true)
      expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ message: '操作成功' }))
      await vi.runAllTimersAsync()
      await saved
      expect(saving.value).toBe(false)
      expect(nav.relaunch).toHaveBeenCalledWith('/pages/index/index')
    },
  )

  it('a refused save enables the button and keeps the form', async () => {
    // The service rejects here, so the relaunch that follows a successful save must not happen.
    ranch.serviceAdd.mockRejectedValue({ code: 'B0001', msg: '您已添加牧场，请勿重复添加' })
    const { form, saving, start, save } = usePasture()
    start(false, 0)
    Object.assign(form, valid())
    await save()
    expect(saving.value).toBe(false)
    expect(form.ranchName).toBe('青山牧场')
    expect(nav.relaunch).not.toHaveBeenCalled()
  })
})
