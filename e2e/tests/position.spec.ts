/*
 * Checks the cattle map: which animals get a marker, how labels share the space, and what is shown
 * when the ground tiles cannot load. Each test cuts off the tile host first, so no result depends
 * on the outside map service. Animals are added through the API and their positions written to the
 * database, all before `openMap` loads the app and taps through to the map.
 */
import type { Page } from '@playwright/test'
import { locateCattle, placeRanch } from '../support/db.ts'
import { expect, test, topPage } from '../support/fixtures.ts'
import { addCattle, herdRancher } from '../support/herd.ts'

/**
 * Matches whatever subdomain serves the tile, such as `webrd01.is.autonavi.com/`; the escaped dots
 * keep it from matching lookalike names.
 */
const TILE_HOST = /\.is\.autonavi\.com\//

/**
 * Loads the app from the start, so herd, positions and token must be in place before the call.
 */
async function openMap(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: '牛只' }).click()
  await topPage(page).getByTestId('cattle-position').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/position/position')
}

test.describe('cattle map', () => {
  test('marks every located animal and the ranch, with their labels, even when no tile loads', async ({ app }) => {
    const tiles: string[] = []
    await app.route(TILE_HOST, (route) => {
      // Noted before the abort, so the test can later tell tiles that were refused from tiles
      // never asked for.
      tiles.push(route.request().url())
      return route.abort('internetdisconnected')
    })
    const { token, rancherId } = await herdRancher(app, '白音牧场')
    placeRanch(rancherId, 43.9333, 116.0833)
    const named = await addCattle(token, { earTagNo: 'EB9001', cattleName: '花花', collarNo: 'XQ9001' })
    const tagOnly = await addCattle(token, { earTagNo: 'EB9002', collarNo: 'XQ9002' })
    const unlocated = await addCattle(token, { earTagNo: 'EB9003', cattleName: '未定位' })
    // An earlier position, 3,600,000 ms or one hour old, followed by a newer one. Two positions
    // for one animal must still give one marker.
    locateCattle(named, 43.94, 116.09, Date.now() - 3_600_000)
    locateCattle(named, 43.941, 116.091)
    locateCattle(tagOnly, 43.925, 116.07)

    await openMap(app)
    await expect(topPage(app).locator('.kv-titlebar__title')).toHaveText('牛只定位')
    const markers = topPage(app).getByTestId('map-marker')
    // Two located animals and the ranch make three; the animal without a position adds none.
    await expect(markers).toHaveCount(3)
    await expect(topPage(app).locator('[data-test="map-marker"][data-kind="cattle"]')).toHaveCount(2)
    await expect(topPage(app).locator(`[data-test="map-marker"][data-id="${unlocated}"]`)).toHaveCount(0)
    const labels = topPage(app).locator('.kv-map-label')
    // An animal is labelled by its name, or by its ear tag when it has no name, as with EB9002.
    // Given an array, `toHaveText` also fixes the number and order of labels, including those
    // hidden for lack of room.
    await expect(labels).toHaveText(['EB9002', '花花', '白音牧场'])
    // Those shown never cover one another.
    const boxes = await labels.evaluateAll((all) =>
      all.filter((l) => getComputedStyle(l).visibility !== 'hidden').map((l) => l.getBoundingClientRect().toJSON()),
    )
    // With no visible label the loop below would pass without comparing anything.
    expect(boxes.length).toBeGreaterThan(0)
    // Compares each pair once. Two boxes are apart when one ends where the other begins or before,
    // so a right edge at 100 beside a left edge at 100 passes.
    for (const [i, a] of boxes.entries())
      for (const b of boxes.slice(i + 1))
        expect(a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top).toBe(true)
    await expect(topPage(app).locator('[data-test="map-marker"][data-kind="ranch"]')).toBeVisible()
    // The tiles were asked for, from the configured GCJ-02 tile service, and none arrived.
    expect(tiles.length).toBeGreaterThan(0)
    await expect(topPage(app).locator('.leaflet-tile-loaded')).toHaveCount(0)
    // Not a blank area: the map says why it has no ground.
    await expect(topPage(app).getByTestId('map-failed')).toHaveText('地图加载失败，请检查网络')
  })

  test('labels of a herd in one corner do not pile up: they show where they have room, all of them closer in', async ({
    app,
  }) => {
    await app.route(TILE_HOST, (route) => route.abort('internetdisconnected'))
    const { token } = await herdRancher(app)
    // Latitudes run from 43.940 to 43.943 on one longitude, close enough for the labels to crowd
    // when the map opens.
    for (let i = 0; i < 4; i++) {
      const id = await addCattle(token, { earTagNo: `EB91${i}0`, collarNo: `XQ91${i}0` })
      locateCattle(id, 43.94 + i * 0.001, 116.09)
    }
    await openMap(app)
    await expect(topPage(app).getByTestId('map-marker')).toHaveCount(4)
    const labels = topPage(app).locator('.kv-map-label')
    // A label without room stays in the document with its visibility off, so counting elements
    // would give four at any zoom.
    const shown = () =>
      labels.evaluateAll((all) => all.filter((l) => getComputedStyle(l).visibility !== 'hidden').length)
    expect(await shown()).toBeLessThan(4)
    expect(await shown()).toBeGreaterThan(0)
    const map = topPage(app).getByTestId('cattle-map')
    // A double-click zooms the map in. The pause lets the zoom settle before labels are counted
    // again, and the limit of eight ends the loop if they never all appear.
    for (let i = 0; i < 8 && (await shown()) < 4; i++) {
      await map.dblclick()
      await app.waitForTimeout(400)
    }
    expect(await shown()).toBe(4)
  })

  test('a ranch registered without a position shows its located animals only, labels as plain text', async ({
    app,
  }) => {
    await app.route(TILE_HOST, (route) => route.abort('internetdisconnected'))
    const dialogs: string[] = []
    // Dismissed at once, because an open dialog would block the page, and kept so that the test
    // can assert there was none.
    app.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    const { token } = await herdRancher(app)
    // As markup this would become an image whose failed load calls `alert`. As text it must appear
    // literally in the label, with no image element and no dialog.
    const earTag = '<img src=x onerror=alert(1)>'
    const cattleId = await addCattle(token, { earTagNo: earTag })
    locateCattle(cattleId, 39.92, 116.4)

    await openMap(app)
    await expect(topPage(app).getByTestId('map-marker')).toHaveCount(1)
    await expect(topPage(app).locator('.kv-map-label')).toHaveText([earTag])
    await expect(topPage(app).locator('.kv-map-label img')).toHaveCount(0)
    expect(dialogs).toEqual([])
  })
})
