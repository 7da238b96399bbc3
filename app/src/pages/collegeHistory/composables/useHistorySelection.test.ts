/*
 * Checks choosing history entries in manage mode: a second tap takes an id out again, the ids come
 * out as strings, and switching the mode either way empties the choice.
 */
import { describe, expect, it } from 'vitest'
import { useHistorySelection } from './useHistorySelection'

describe('history selection', () => {
  it('choosing twice unchooses, and the ids go out as text', () => {
    const s = useHistorySelection()
    s.toggleManage()
    s.toggleChoice(4)
    s.toggleChoice(9)
    s.toggleChoice(4)
    expect(s.chosenIds.value).toEqual(['9'])
    expect(s.isChosen(4)).toBe(false)
  })

  it('leaving and re-entering manage mode forgets the choice', () => {
    const s = useHistorySelection()
    s.toggleManage()
    s.toggleChoice(1)
    s.toggleManage()
    expect(s.managing.value).toBe(false)
    s.toggleManage()
    expect(s.chosenIds.value).toEqual([])
  })
})
