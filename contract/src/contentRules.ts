// Plain values of the college and the community board, shared by the app and the server.

import { hasControlInLines } from './textRules.ts'

/** The two kinds of college entry, as the lists label them. */
export const CollegeCategory = {
  course: '课程-文章',
  manual: '手册-视频',
} as const

// Limits on what a rancher writes on the community board. The publish page and the server check the
// same numbers with the same words, so a refused post reads alike wherever it was stopped.

/** Characters of a post's text. */
export const POST_CONTENT_MAX = 200
/** Pictures of one post. */
export const POST_PICTURES_MAX = 9
/** Characters of one answer under a post. */
export const REPLY_CONTENT_MAX = 120

export const postRuleMsg = {
  empty: '请开始写你的小想法吧',
  tooLong: `内容不能超过${POST_CONTENT_MAX}个字`,
  tooManyPictures: `图片最多${POST_PICTURES_MAX}张`,
  replyEmpty: '请输入回复内容',
  replyTooLong: `回复不能超过${REPLY_CONTENT_MAX}个字`,
  control: '内容不能包含控制字符或文字方向符',
  replyControl: '回复不能包含控制字符或文字方向符',
} as const

/**
 * Length as a rancher counts it: one per character, so an emoji or a rare Chinese character outside
 * the basic plane counts once (the text field's counter counts the same way).
 */
export const textLength = (text: string): number => [...text].length

/** The first broken rule of a new post, or undefined when it may be published. */
export function postProblem(content: string | undefined, pictureCount: number): string | undefined {
  const text = content ?? ''
  if (!text.trim() && pictureCount === 0) return postRuleMsg.empty
  if (hasControlInLines(text)) return postRuleMsg.control
  if (textLength(text) > POST_CONTENT_MAX) return postRuleMsg.tooLong
  if (pictureCount > POST_PICTURES_MAX) return postRuleMsg.tooManyPictures
  return undefined
}

/** The first broken rule of an answer, or undefined. */
export function replyProblem(content: string | undefined): string | undefined {
  const text = content ?? ''
  if (!text.trim()) return postRuleMsg.replyEmpty
  if (hasControlInLines(text)) return postRuleMsg.replyControl
  if (textLength(text) > REPLY_CONTENT_MAX) return postRuleMsg.replyTooLong
  return undefined
}
