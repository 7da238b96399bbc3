/*
 * Checks that a content type picks its detail endpoint, and that an unknown type yields no service
 * at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const post = vi.fn()
vi.mock('@/utils/request', () => ({ $post: (...args: unknown[]) => post(...args) }))

const { detailServiceFor } = await import('./detailService')

describe('content detail endpoint by type', () => {
  beforeEach(() => post.mockReset().mockResolvedValue({ code: '00000' }))

  it.each([
    ['college', '/college/detail'],
    ['community', '/community/detail'],
    ['hospital', '/hospital/detail'],
  ])('%s asks %s for the id', async (type, path) => {
    await detailServiceFor(type)?.({ id: '5' })
    expect(post).toHaveBeenCalledWith(path, { id: '5' })
  })

  // 'toString' and '__proto__' are inherited by plain objects, so a bare key lookup would find
  // something for them; they must count as unknown too.
  it.each([undefined, '', 'mall', 'toString', '__proto__'])('%j asks nothing', (type) => {
    expect(detailServiceFor(type)).toBeUndefined()
  })
})
