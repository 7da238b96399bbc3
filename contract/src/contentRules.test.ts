/*
 * Runs the post and reply rules over tables of inputs, each row naming the exact message expected,
 * or undefined when the text passes. Comparing with postRuleMsg keeps the rows valid when a
 * wording changes.
 */
import { describe, expect, it } from 'vitest'
import { postProblem, postRuleMsg, replyProblem } from './contentRules.ts'

describe('what a post may hold', () => {
  // Length counts code points: 200 characters outside the basic plane take 400 UTF-16 units yet
  // pass. The NUL row expects the control message because trim() leaves NUL in place and a picture
  // already rules out the empty message.
  it.each([
    ['200 characters, no picture', 'a'.repeat(200), 0, undefined],
    ['201 characters', 'a'.repeat(201), 0, postRuleMsg.tooLong],
    ['200 characters outside the basic plane', '𠀀'.repeat(200), 0, undefined],
    ['201 of them', '🐄'.repeat(201), 0, postRuleMsg.tooLong],
    ['blanks only', '   \n', 0, postRuleMsg.empty],
    ['nothing at all', undefined, 0, postRuleMsg.empty],
    ['one picture and no text', '', 1, undefined],
    ['nine pictures', '', 9, undefined],
    ['ten pictures', 'text', 10, postRuleMsg.tooManyPictures],
    ['lines and a tab', '第一行\n\t第二行\r\n', 0, undefined],
    ['a right-to-left override', '好\u202e评', 0, postRuleMsg.control],
    ['an escape', '\u001b[2J清屏', 0, postRuleMsg.control],
    ['a NUL beside a picture', '\u0000', 1, postRuleMsg.control],
  ])('%s', (_, content, pictures, problem) => {
    expect(postProblem(content, pictures)).toBe(problem)
  })

  it.each([
    ['', postRuleMsg.replyEmpty],
    ['  ', postRuleMsg.replyEmpty],
    ['好', undefined],
    ['x'.repeat(120), undefined],
    ['x'.repeat(121), postRuleMsg.replyTooLong],
    ['同意\n+1', undefined],
    ['\u202e好', postRuleMsg.replyControl],
    ['好\u001b[0m', postRuleMsg.replyControl],
  ])('answer %j', (content, problem) => {
    expect(replyProblem(content)).toBe(problem)
  })
})
