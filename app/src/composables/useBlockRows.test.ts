/*
 * Checks how a block's rows turn into one of four display states, first on plain values and then
 * through the calls a page makes: `begin`, then `answered` or `failed`. The cases turn on whether
 * rows were ever held and what kind of error arrived.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '@/utils/request'
import { blockState, useBlockRows } from './useBlockRows'

describe('useBlockRows', () => {
  it.each([
    [{ list: null, failed: false }, 'loading'],
    [{ list: null, failed: true }, 'failed'],
    [{ list: [], failed: false }, 'empty'],
    [{ list: ['防疫'], failed: false }, 'ready'],
  ] as const)('%j is %s', (rows, state) => {
    expect(blockState(rows)).toBe(state)
  })

  it('waits until a reply and is empty only once a reply brought nothing', () => {
    const block = useBlockRows<string>()
    block.begin()
    expect(block.state.value).toBe('loading')
    block.answered([])
    expect(block.state.value).toBe('empty')
  })

  it('a refusal from the backend is an answer with nothing; a reply that never came is a failure', () => {
    const refused = useBlockRows<string>()
    // A plain reply object is no `TransportError`, so `failed` stores an empty list instead of
    // setting the flag.
    refused.failed({ code: 'A0404', msg: '牛只不存在' })
    expect(refused.state.value).toBe('empty')

    const lost = useBlockRows<string>()
    lost.failed(new TransportError('网络连接失败'))
    expect(lost.state.value).toBe('failed')
    lost.begin()
    expect(lost.state.value).toBe('loading')
  })

  it('a reload that fails keeps the rows on screen', () => {
    const block = useBlockRows<string>()
    block.answered(['防疫'])
    // `begin` leaves a non-null list alone, hence "ready" and not "loading".
    block.begin()
    expect(block.state.value).toBe('ready')
    block.failed(new TransportError('网络连接失败'))
    expect(block.rows.value.list).toEqual(['防疫'])
  })
})
