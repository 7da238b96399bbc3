import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

const device = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios' | 'other',
  permission: 'granted' as 'undetermined' | 'granted' | 'denied',
  confirm: true,
  decision: 'granted' as 'granted' | 'denied',
  scan: vi.fn<() => Promise<string>>(),
  explained: vi.fn(),
  asked: vi.fn(),
}))

vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ platform: device.platform }) }))
vi.mock('@/platform/permission', () => ({
  permissionStatus: async () => device.permission,
  requestPermission: async () => {
    device.asked()
    return device.decision
  },
}))
vi.mock('@/platform/scanner', async (original) => ({
  ...(await original<typeof import('@/platform/scanner')>()),
  scanCode: device.scan,
}))
vi.mock('@/utils/util', () => ({
  errorMsg: vi.fn(),
  modalConfirmMsg: async (text: string, options: { title: string }) => {
    device.explained(options.title, text)
    if (!device.confirm) throw new Error('cancelled')
  },
}))

import { ScanError } from '@/platform/scanner'
import formItemBreed from './formItemBreed.vue'
import formItemEB from './formItemEB.vue'

describe('formItemEB', () => {
  beforeEach(() => {
    device.scan.mockReset().mockResolvedValue('EB9001')
    device.explained.mockReset()
    device.asked.mockReset()
  })

  it.each<{
    name: string
    platform: 'android' | 'ios'
    permission: 'undetermined' | 'granted' | 'denied'
    confirm?: boolean
    decision?: 'granted' | 'denied'
    explained: boolean
    scanned: boolean
  }>([
    { name: 'iOS scans at once', platform: 'ios', permission: 'undetermined', explained: false, scanned: true },
    { name: 'Android, granted before', platform: 'android', permission: 'granted', explained: false, scanned: true },
    { name: 'Android, refused before', platform: 'android', permission: 'denied', explained: false, scanned: true },
    {
      name: 'Android, undecided, explained and granted',
      platform: 'android',
      permission: 'undetermined',
      confirm: true,
      decision: 'granted',
      explained: true,
      scanned: true,
    },
    {
      name: 'Android, undecided, explained and refused',
      platform: 'android',
      permission: 'undetermined',
      confirm: true,
      decision: 'denied',
      explained: true,
      scanned: false,
    },
    {
      name: 'Android, undecided, explanation cancelled',
      platform: 'android',
      permission: 'undetermined',
      confirm: false,
      explained: true,
      scanned: false,
    },
  ])('$name', async ({ platform, permission, confirm = true, decision = 'granted', explained, scanned }) => {
    Object.assign(device, { platform, permission, confirm, decision })
    const wrapper = mount(formItemEB, { props: { value: 'typed', placeholder: '请填写耳标号' } })
    await wrapper.find('[data-test="scan"]').trigger('click')
    await flushPromises()
    expect(device.explained).toHaveBeenCalledTimes(explained ? 1 : 0)
    if (explained) expect(device.explained).toHaveBeenCalledWith('相机权限使用说明', '用于拍照、录制视频、扫一扫等场景')
    expect(device.asked).toHaveBeenCalledTimes(explained && confirm ? 1 : 0)
    expect(device.scan).toHaveBeenCalledTimes(scanned ? 1 : 0)
    expect(wrapper.find('input').element.value).toBe(scanned ? 'EB9001' : 'typed')
    expect(wrapper.emitted('change')).toEqual(scanned ? [['EB9001']] : undefined)
  })

  it('a cancelled scan keeps the typed text and reports nothing', async () => {
    Object.assign(device, { platform: 'ios' })
    device.scan.mockRejectedValue(new ScanError('cancel', '已取消'))
    const wrapper = mount(formItemEB, { props: { value: 'typed' } })
    await wrapper.find('[data-test="scan"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('input').element.value).toBe('typed')
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('typing reports each change', async () => {
    const wrapper = mount(formItemEB, { props: { value: '' } })
    await wrapper.find('input').setValue('EB1')
    expect(wrapper.emitted('change')).toEqual([['EB1']])
  })
})

describe('formItemBreed', () => {
  const breeds = [
    [
      { label: '西门塔尔', value: 1 },
      { label: '安格斯', value: 2 },
    ],
  ]

  it.each<['add' | 'update', number, string, number | '']>([
    ['add', 2, '西门塔尔', 1],
    ['update', 2, '安格斯', 2],
    ['update', 9, '', ''],
  ])('type %s with value %i starts at "%s" once the breeds arrive', async (type, value, label, emitted) => {
    const wrapper = mount(formItemBreed, { props: { cattleBrand: [], type, value } })
    expect(wrapper.emitted('change')).toBeUndefined()
    await wrapper.setProps({ cattleBrand: breeds })
    await nextTick()
    expect(wrapper.find('input').element.value).toBe(label)
    expect(wrapper.emitted('change')).toEqual([[emitted]])
  })
})
