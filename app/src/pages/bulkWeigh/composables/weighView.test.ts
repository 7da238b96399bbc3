/*
 * Checks the pure functions behind the weighing page on small hand-made queues and herd lists,
 * without a page, storage or network. Entries come from one builder, and a test overrides a field
 * only where its value matters.
 */
import type { RosterRow } from '@kavrel/contract'
import { describe, expect, it } from 'vitest'
import type { QueuedWeighing } from '@/platform/weighingQueue'
import { countsOf, findByEarTag, lastWeight, latestByAnimal, weightProblem } from './weighView'

const entry = (cattleId: number, state: QueuedWeighing['state'], weighedAt: number): QueuedWeighing => ({
  weighingId: `${cattleId}-${weighedAt}`,
  cattleId,
  weight: '300',
  weighedAt,
  state,
  batchId: null,
  msg: null,
})

describe('the weighing page’s view of the queue', () => {
  // The pattern is tested before the limit: '0' and '0350' fail as malformed, while '3001' is well
  // formed and fails only the numeric maximum.
  it.each([
    ['', '请填写体重'],
    ['350', undefined],
    ['0350', '体重只能输正整数'],
    ['350.5', '体重只能输正整数'],
    ['0', '体重只能输正整数'],
    ['3001', '体重不能超过3000公斤'],
  ])('weight %j: %s', (text, problem) => {
    expect(weightProblem(text)).toBe(problem)
  })

  it('takes the last weight from today’s kept weighing, else the herd list', () => {
    const roster = [{ cattleId: 1, earTagNo: 'A', cattleName: null, weight: 613, weighedOn: '2027-01-01' }]
    // Animal 2 has only a refused weighing and no herd row, so its 300 is passed over and the
    // result is null.
    const latest = latestByAnimal([{ ...entry(1, 'stored', 5), weight: '620' }, entry(2, 'refused', 6)])
    expect(lastWeight(1, roster, latest)).toBe(620)
    expect(lastWeight(1, roster, new Map())).toBe(613)
    expect(lastWeight(2, roster, latest)).toBeNull()
  })

  it('counts animals weighed once each, leaving out what the server refused', () => {
    // Animal 1 counts once in `weighed` but adds to both `acknowledged` and `stored`, so the state
    // counts sum to 4 entries for 2 animals weighed.
    const entries = [entry(1, 'acknowledged', 1), entry(1, 'stored', 2), entry(2, 'sent', 3), entry(3, 'refused', 4)]
    expect(countsOf(entries)).toEqual({ weighed: 2, stored: 1, sent: 1, acknowledged: 1, refused: 1 })
    expect(latestByAnimal(entries).get(1)?.state).toBe('stored')
  })

  it('finds the animal of a scanned ear tag, whatever blanks the scanner adds', () => {
    const roster = [
      { cattleId: 1, earTagNo: 'A1', cattleName: null, weight: null, weighedOn: null },
      { cattleId: 2, earTagNo: null, cattleName: '花花', weight: null, weighedOn: null },
    ] satisfies RosterRow[]
    expect(findByEarTag(roster, ' a1\n')?.cattleId).toBe(1)
    expect(findByEarTag(roster, 'B9')).toBeUndefined()
    expect(findByEarTag(roster, '  ')).toBeUndefined()
  })
})
