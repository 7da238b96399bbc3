/*
 * Checks the pure functions behind a post card: folding its answers, counting likes and keeping
 * the draft of an answer. Each function returns a new post or draft, so the tests chain them in
 * the order a user's taps would, such as answering, then blurring, then focusing another post.
 */
import type { CommunityPost, PostReply } from '@kavrel/contract'
import { describe, expect, it } from 'vitest'
import {
  answering,
  asView,
  blurred,
  emptyDraft,
  focused,
  foldLabel,
  liked,
  PLACEHOLDER,
  replyBody,
  shownReplies,
  withReply,
} from './postCard'

const reply = (n: number): PostReply => ({ publisher: `牧民${n}`, publisherId: n, content: `回答${n}` })
/**
 * asView takes a list, so the single post is wrapped and unwrapped again. likeStatus 2 is the
 * state that liked() gives after an unlike.
 */
const post = (over: Partial<CommunityPost> = {}) =>
  asView([
    {
      id: 1,
      headPhoto: '',
      publisher: '张三',
      publishTime: '2026-12-01 08:00:00',
      likes: 2,
      likeStatus: 2,
      content: '',
      urls: [],
      replays: [],
      ...over,
    },
  ])[0]

describe('answers under a post', () => {
  it.each([
    [3, 3, undefined],
    [4, 3, '4条回复'],
  ])('%i answers: %i shown, control %j', (count, shown, label) => {
    const p = post({ replays: Array.from({ length: count }, (_, i) => reply(i)) })
    expect(shownReplies(p)).toHaveLength(shown)
    expect(foldLabel(p)).toBe(label)
    // Unfolding must not create a control: for three answers label is undefined and so is the
    // expected text, while for four it becomes '收起'.
    expect(foldLabel({ ...p, isShowAll: true })).toBe(label && '收起')
  })

  it('a new answer goes on top and counts toward the first three', () => {
    const p = withReply(post({ replays: [reply(1), reply(2), reply(3)] }), reply(9))
    // Three of the four answers are shown, so the new one pushes answer 3 out of view.
    expect(shownReplies(p).map((r) => r.publisherId)).toEqual([9, 1, 2])
  })
})

describe('likes', () => {
  it('a like then an unlike returns the count to where it was', () => {
    const p = post({ likes: 5 })
    const once = liked(p, true)
    expect([once.likes, once.likeStatus]).toEqual([6, 1])
    const back = liked(once, false)
    expect([back.likes, back.likeStatus]).toEqual([5, 2])
  })
})

describe('the answer being written', () => {
  it('an answer to the post itself sends no rancher', () => {
    const draft = { ...focused(emptyDraft(), 7), content: '好' }
    expect(replyBody({ ...draft, id: 7 })).toEqual({ id: 7, content: '好' })
  })

  it('tapping an answer addresses its author; moving to another post drops only the text', () => {
    const draft = { ...answering(7, reply(3)), content: '谢谢' }
    expect(draft.contentPlaceholder).toBe('回复牧民3')
    expect(replyBody({ ...draft, id: 7 })).toEqual({ id: 7, content: '谢谢', replayUserId: 3, replayUser: '牧民3' })
    // blurred restores the placeholder but keeps id 7. That lets focused see that post 8 is
    // another post and drop the text, while rancher 3 stays addressed.
    const moved = focused(blurred(draft), 8)
    expect(moved).toMatchObject({ id: 8, content: '', replayUserId: 3, contentPlaceholder: PLACEHOLDER })
    expect(focused(draft, 7).content).toBe('谢谢')
  })
})
