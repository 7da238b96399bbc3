/*
 * Tests the channel's delivery, removal and error handling. Each test creates its own channel, so
 * listeners never carry over and the app-wide one is left alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventChannel } from './events'

describe('event channel', () => {
  it('delivers the payload to every listener of the name, and only of that name', () => {
    const { $emit, $on } = createEventChannel()
    const first = vi.fn()
    const second = vi.fn()
    const other = vi.fn()
    $on('update', first)
    $on('update', second)
    $on('scroll_update', other)

    $emit('update', { update: true })

    expect(first).toHaveBeenCalledWith({ update: true })
    expect(second).toHaveBeenCalledWith({ update: true })
    expect(other).not.toHaveBeenCalled()
  })

  it('$off removes every listener of the name and leaves the others', () => {
    const { $emit, $on, $off } = createEventChannel()
    const listener = vi.fn()
    const other = vi.fn()
    $on('update', listener)
    // Added twice on purpose: each $on call stores its own wrapper, so $off has two entries to
    // remove for this one function.
    $on('update', listener)
    $on('scroll_update', other)

    $off('update')
    $emit('update', { update: true })
    $emit('scroll_update')

    expect(listener).not.toHaveBeenCalled()
    expect(other).toHaveBeenCalledTimes(1)
  })

  it('a failing listener does not keep the event from the others', () => {
    // Keeps the channel's report of the thrown error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { $emit, $on } = createEventChannel()
    const after = vi.fn()
    $on('scroll_update', () => {
      throw new Error('boom')
    })
    $on('scroll_update', after)

    // Listeners run in the order they were added, so the throwing one comes first and `after` is
    // reached only because the error is caught per listener.
    $emit('scroll_update')

    expect(after).toHaveBeenCalledTimes(1)
  })

  it('the function $on returns removes only that listener, even when the same function listens twice', () => {
    const { $emit, $on } = createEventChannel()
    const mine = vi.fn()
    const theirs = vi.fn()
    const stop = $on('scroll_update', mine)
    $on('scroll_update', mine)
    $on('scroll_update', theirs)

    stop()
    // A second call finds its wrapper already gone and does nothing; it must not take the other
    // registration of `mine` with it, which is why one call is still expected below.
    stop()
    $emit('scroll_update')

    expect(mine).toHaveBeenCalledTimes(1)
    expect(theirs).toHaveBeenCalledTimes(1)
  })
})
