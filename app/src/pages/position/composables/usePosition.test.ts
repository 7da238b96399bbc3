/*
 * Checks how a location reply becomes map markers and a centre. Small builders make a complete
 * animal row and a complete reply, and each test overrides only the fields it is about. The cases
 * cover marker order, label fallbacks, grouped herds and missing positions.
 */
import type { CattleLocation } from '@kavrel/contract'
import { describe, expect, it } from 'vitest'
import { markersOf } from './usePosition'

type Row = CattleLocation['list'][number]
/**
 * The id runs through the collar, name and ear tag, so a label shows which row and which field it
 * came from.
 */
const cattle = (cattleId: number, fields: Partial<Row> = {}): Row => ({
  cattleId,
  latitude: 43.93,
  longitude: 116.08,
  collarNo: `C${cattleId}`,
  cattleName: `牛${cattleId}`,
  earTagNo: `EB${cattleId}`,
  ...fields,
})
const reply = (list: Row[], ranch: Partial<CattleLocation> = {}): CattleLocation => ({
  latitude: 43.9333,
  longitude: 116.0833,
  ranchName: '草原牧场',
  list,
  ...ranch,
})

describe('markersOf', () => {
  it('marks each located animal in order, then the ranch last, centred on the ranch', () => {
    // Animal 2 has null coordinates and animal 3 a longitude of 0, which counts as no position, so
    // only 1 and 4 are marked.
    const { markers, center } = markersOf(
      reply([cattle(1), cattle(2, { longitude: null, latitude: null }), cattle(3, { longitude: 0 }), cattle(4)]),
    )
    expect(markers.map((m) => [m.id, m.icon, m.label])).toEqual([
      [1, 'cattle', '牛1'],
      [4, 'cattle', '牛4'],
      ['ranch', 'ranch', '草原牧场'],
    ])
    expect(markers[0]).toMatchObject({ width: 60.5, height: 71 })
    expect(markers[2]).toMatchObject({ width: 50, height: 50 })
    expect(center).toEqual({ latitude: 43.9333, longitude: 116.0833 })
  })

  it.each([
    ['a nickname', { cattleName: '花花' }, '花花'],
    ['no nickname', { cattleName: '' }, 'EB5'],
    ['a null nickname', { cattleName: null }, 'EB5'],
  ])('an animal with %s is labelled "%s"', (_, fields, label) => {
    expect(markersOf(reply([cattle(5, fields)])).markers[0].label).toBe(label)
  })

  it('a herd sent in groups gets one marker a group, labelled with its head count, before the ranch', () => {
    const { markers } = markersOf({
      ...reply([]),
      clusters: [
        { latitude: 43.9, longitude: 116.1, count: 1200 },
        { latitude: 44, longitude: 116.2, count: 7 },
      ],
    })
    // The third row is the ranch, matched loosely because only its place after the groups matters
    // here.
    expect(markers.map((m) => [m.latitude, m.longitude, m.label])).toEqual([
      [43.9, 116.1, '1200头'],
      [44, 116.2, '7头'],
      [expect.any(Number), expect.any(Number), expect.any(String)],
    ])
    // Group ids come from their index, so group-0, group-1 and ranch stay distinct.
    expect(new Set(markers.map((m) => m.id)).size).toBe(3)
  })

  it('a ranch without a name is labelled "牧场"; an empty herd leaves only the ranch', () => {
    const { markers } = markersOf(reply([], { ranchName: null }))
    expect(markers.map((m) => m.label)).toEqual(['牧场'])
  })

  it('a ranch without a position gets no marker and no centre', () => {
    // The animal is still marked; a null centre tells the caller to keep the one it has.
    const { markers, center } = markersOf(reply([cattle(1)], { latitude: null, longitude: null }))
    expect(markers.map((m) => m.id)).toEqual([1])
    expect(center).toBeNull()
  })
})
