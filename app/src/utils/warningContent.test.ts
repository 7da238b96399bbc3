/*
 * Pins the order of the three replacements that tidy a warning's text, as well as the result for
 * empty and missing text. In these literals `\\` is one backslash, so `\\n` stands for two stored
 * characters, not a real line break.
 */
import { describe, expect, it } from 'vitest'
import { cleanWarningContent } from './warningContent'

describe('cleanWarningContent', () => {
  it.each([
    ['a word between escaped quotes gets apostrophes', '请接种\\"口蹄疫\\"疫苗', "请接种'口蹄疫'疫苗"],
    ['plain double quotes are dropped', '"牛出血性败血症疫苗"免疫即将到期', '牛出血性败血症疫苗免疫即将到期'],
    ['a quoted text ending in an escaped line end loses both', '"已离开围栏区域\\n"', '已离开围栏区域'],
    ['escaped quotes inside a quoted text with a line end', '"疑似\\"安静发情\\"\\n"', "疑似'安静发情'"],
    ['a line end without a quote after it stays', '第一行\\n第二行', '第一行\\n第二行'],
    // The escaped quote is turned first, so "\n\"" keeps its "\n" and shows an apostrophe.
    ['an escaped quote right after a line end', '结束\\n\\"', "结束\\n'"],
    ['a backslash with n and a quote in the middle is removed', '甲\\n"乙', '甲乙'],
    ['text without escapes is unchanged', '修蹄提醒：距上次修蹄已满6个月。', '修蹄提醒：距上次修蹄已满6个月。'],
    ['markup is left for the sanitiser', '<b class="x">发情</b>', '<b class=x>发情</b>'],
    ['empty text', '', ''],
  ])('%s', (_, content, shown) => {
    expect(cleanWarningContent(content)).toBe(shown)
  })

  it('reads a missing text as empty', () => {
    expect(cleanWarningContent(null)).toBe('')
    expect(cleanWarningContent(undefined)).toBe('')
  })
})
