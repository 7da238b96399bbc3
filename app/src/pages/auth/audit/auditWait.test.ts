/*
 * Checks each wording of `waitText` and its unit borders.
 */
import { describe, expect, it } from 'vitest'
import { waitText } from './auditWait'

describe('what the audit page says happens next', () => {
  // 119 stays in seconds, 600 / 60 gives 10 minutes, 86400 / 3600 gives 24 hours.
  it.each([
    [20, '预计20秒内完成审核，完成后点击“刷新结果”进入首页'],
    [119, '预计119秒内完成审核，完成后点击“刷新结果”进入首页'],
    [600, '预计10分钟内完成审核，完成后点击“刷新结果”进入首页'],
    [86_400, '预计24小时内完成审核，完成后点击“刷新结果”进入首页'],
    [0, '审核即将完成，请点击“刷新结果”'],
    [null, '工作人员审核通过后即可使用，请耐心等待；审核结果可点击“刷新结果”查看'],
  ])('%s seconds: %s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text)
  })
})
