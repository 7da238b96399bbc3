/*
 * Drives the community board's composable without a page, with its services mocked. The tests hold
 * the loaded list fixed and read every result through shown(), which lays the board's own changes
 * and deletions over it. Likes, answers and deletions take effect only after the server's reply,
 * so each action is followed by flushPromises before its result is checked.
 */
import type { CommunityPost } from '@kavrel/contract'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

const calls = vi.hoisted(() => ({ like: vi.fn(), cancel: vi.fn(), reply: vi.fn(), remove: vi.fn() }))
vi.mock('@/service/community', () => ({
  serviceCommunityListArticle: vi.fn(),
  serviceCommunityListPost: vi.fn(),
  serviceCommunityListPostSelf: vi.fn(),
  serviceCommunityLikePost: calls.like,
  serviceCommunityCancelLikePost: calls.cancel,
  serviceCommunityReplayPost: calls.reply,
  serviceCommunityDeletePost: calls.remove,
}))
vi.mock('@/service/auth', () => ({ serviceGetRanch: vi.fn() }))
// Resolves at once, so the steps that wait for the success message, such as emptying the draft,
// run within flushPromises.
vi.mock('@/utils/util', () => ({ successMsg: () => Promise.resolve() }))

/**
 * Imported once the mocks are registered, so that the composable binds to them and not to the real
 * services.
 */
const { useCommunity } = await import('./useCommunity')

const post = (id: number, over: Partial<CommunityPost> = {}): CommunityPost => ({
  id,
  headPhoto: '',
  publisher: '巴特尔',
  publishTime: '',
  likes: 3,
  likeStatus: 2,
  content: '',
  urls: [],
  replays: [],
  ...over,
})
const ok = (data: unknown = null) => Promise.resolve({ code: '00000', msg: '成功', data })

describe('the community board', () => {
  const reload = vi.fn()
  let board: ReturnType<typeof useCommunity>
  beforeEach(() => {
    for (const fn of Object.values(calls)) fn.mockReset()
    reload.mockReset()
    // This handle stands in for the paged list; reload is the method the board calls to start
    // again from page 1.
    board = useCommunity(ref({ reload, refresh: vi.fn(), check: vi.fn() }))
  })

  it('a like and an unlike change the card in place; a refused one leaves it', async () => {
    const loaded = [post(1)]
    calls.like.mockReturnValue(ok())
    board.like(board.shown(loaded)[0])
    await flushPromises()
    // The loaded post still says 3; the 4 comes from the board's map of changed posts.
    expect(board.shown(loaded)[0]).toMatchObject({ likes: 4, likeStatus: 1 })
    calls.cancel.mockReturnValue(Promise.reject({ code: 'B0001' }))
    // The card now has likeStatus 1, so the same call goes to the cancel service. Its rejection
    // must leave 4 and 1 standing.
    board.like(board.shown(loaded)[0])
    await flushPromises()
    expect(board.shown(loaded)[0]).toMatchObject({ likes: 4, likeStatus: 1 })
  })

  it('an answer to a rancher names them, goes on top, and resets the field; a failed one keeps the text', async () => {
    const loaded = [post(1, { replays: [{ publisher: '其木格', publisherId: 8, content: '好' }] })]
    const [shown] = board.shown(loaded)
    board.answer(1, shown.replays[0])
    board.input('谢谢')
    calls.reply.mockReturnValueOnce(Promise.reject({ code: 'B0001' }))
    board.send(shown)
    await flushPromises()
    expect(board.draft.value.content).toBe('谢谢')
    // isUse blocks sending while a request is under way. If it stayed true after a failure, the
    // second send below would return without calling the service.
    expect(board.isUse.value).toBe(false)

    calls.reply.mockReturnValueOnce(
      ok({ publisher: '巴特尔', publisherId: 2, content: '谢谢', replayUserId: 8, replayUser: '其木格' }),
    )
    board.send(shown)
    // The service is called before send returns, so the body can be checked without flushing. It
    // is built from the draft the failed try left behind.
    expect(calls.reply).toHaveBeenLastCalledWith({ id: 1, content: '谢谢', replayUserId: 8, replayUser: '其木格' })
    await flushPromises()
    expect(board.shown(loaded)[0].replays.map((r) => r.content)).toEqual(['谢谢', '好'])
    expect(board.draft.value).toMatchObject({ id: undefined, content: '', replayUserId: undefined })
  })

  it('deleting drops the post from the shown list, and page 1 comes again once none is left', async () => {
    const loaded = [post(1), post(2)]
    calls.remove.mockReturnValue(ok())
    // The count passed stays 2 for both deletions because the list keeps its posts. One removed is
    // below 2, so nothing reloads; the second reaches 2 and triggers the reload.
    board.remove(board.shown(loaded)[0], loaded.length)
    await flushPromises()
    expect(board.shown(loaded).map((p) => p.id)).toEqual([2])
    expect(reload).not.toHaveBeenCalled()
    board.remove(board.shown(loaded)[0], loaded.length)
    await flushPromises()
    expect(reload).toHaveBeenCalledOnce()
  })
})
