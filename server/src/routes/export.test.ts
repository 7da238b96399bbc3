/*
 * Tests the herd export from three sides: the CSV a client receives, the paging of the register
 * underneath, and the memory and read-ahead of a very large export. The first reads the reply back
 * with a small parser and compares cells. The last wraps the repository's register to count pages
 * while a streamed reply is held back and then drained, measuring the heap on the way.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { today } from '../lib/dates.ts'
import { seedBulkHerd } from '../seed/bulk.ts'
import { call, rancher, signIn } from '../test-support.ts'

/**
 * The heap the test holds, collected first where the runner allows it (vitest.config.ts): how much
 * garbage waits for collection says nothing of what the export keeps, and differs between Node
 * versions (Node 24 lets more of it gather than Node 20).
 */
const liveHeap = () => {
  ;(globalThis as { gc?: () => void }).gc?.()
  return process.memoryUsage().heapUsed
}

let app: FastifyInstance
let post: ReturnType<typeof call>
beforeEach(async () => {
  app = await buildApp(testConfig())
  post = call(app)
})
afterEach(() => app.close())

/**
 * Calls the route directly instead of through post, because the reply is a file whose headers and
 * raw bytes matter.
 */
const exportCsv = (token?: string) =>
  app.inject({ method: 'POST', url: '/rancher1/cattle/exportCsv', payload: {}, headers: token ? { token } : {} })

/** A deliberately small CSV reader: quoted cells with doubled quotes, CRLF lines. */
function parseCsv(text: string): string[][] {
  // A row is kept only once its CRLF has been read, so a last line without one would be missing
  // from the result.
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i]
    if (quoted) {
      // Inside quotes a doubled quote stands for one and the extra one is skipped, so "F ""7"", 北"
      // is read as F "7", 北 with its comma kept in the cell.
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"'
        i += 1
      } else if (ch === '"') quoted = false
      else cell += ch
    } else if (ch === '"') quoted = true
    else if (ch === ',') {
      row.push(cell)
      cell = ''
    } else if (ch === '\r' && text[i + 1] === '\n') {
      row.push(cell)
      rows.push(row)
      row = []
      cell = ''
      i += 1
    } else cell += ch
  }
  return rows
}

describe('the herd export', () => {
  it('is the ranch’s whole register as UTF-8 CSV with a byte order mark, text kept as text', async () => {
    const a = await rancher(app, '13900000001')
    const b = await rancher(app, '13900000002')
    // Adds a cow unless the body says otherwise, since the body's fields are spread last and
    // override the defaults.
    const add = async (token: string, body: Record<string, unknown>) => {
      const reply = await post(
        '/cattle/addCattle',
        { gender: 2, birthDate: '2024-03-01', cattleBrandId: 1, ...body },
        token,
      )
      expect(reply.code, reply.msg).toBe('00000')
      return reply.data.cattleId
    }
    // The ear tag begins like a formula and the father's number holds quotes and a comma, the
    // values that most easily break in a spreadsheet or a CSV.
    const cow = await add(a.token, {
      earTagNo: '=1+2',
      cattleName: '花花',
      fatherNo: 'F "7", 北',
      cattleStatus: 1,
      expectedDate: '2027-02-01',
    })
    await post('/cattle/updateCattleOf3D', { cattleId: cow, weight: '350', height: '1.35', length: '1.6' }, a.token)
    const bull = await add(a.token, { gender: 1, earTagNo: '@B2' })
    await add(b.token, { earTagNo: 'THEIRS' })

    const reply = await exportCsv(a.token)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8')
    // Only the fixed start of the file name is compared; whatever follows the dash is left open.
    expect(reply.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent('牛只档案-')}`)
    const bytes = reply.rawPayload
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // The three bytes of the byte order mark decode to a single character, which slice(1) removes
    // so that it does not stick to the first heading.
    const [header, ...rows] = parseCsv(bytes.toString('utf8').slice(1))
    expect(header).toEqual([
      '牛只编号',
      '耳标号',
      '昵称',
      '项圈',
      '身份识别码',
      '公/母',
      '品种',
      '状态',
      '怀孕月数',
      '预产期',
      '出生日期',
      '月龄',
      '体重(公斤)',
      '称重日期',
      '身高(m)',
      '身长(m)',
      '父亲',
      '母亲',
      '预警数',
    ])
    // The newest animal comes first, and the other ranch's animal is absent.
    expect(rows.map((r) => r[0])).toEqual([String(bull), String(cow)])
    const byHeading = Object.fromEntries(header.map((h, i) => [h, rows[1][i]]))
    // The apostrophe put before =1+2 makes a spreadsheet take the cell as text instead of working
    // it out.
    expect(byHeading).toMatchObject({
      耳标号: "'=1+2",
      昵称: '花花',
      '公/母': '母牛',
      状态: '怀孕',
      预产期: '2027-02-01',
      出生日期: '2024-03-01',
      '体重(公斤)': '350',
      称重日期: today(),
      '身高(m)': '1.35',
      '身长(m)': '1.6',
      父亲: 'F "7", 北',
      母亲: '',
      预警数: '0',
    })
    expect(rows[0][1]).toBe("'@B2")
    expect(rows[0][5]).toBe('公牛')
  })

  it('is refused in the envelope without a valid token in the header', async () => {
    const reply = await exportCsv()
    expect(reply.headers['content-type']).toContain('application/json')
    expect(reply.json()).toMatchObject({ code: 'A0206', data: null })
  })

  it('reads the register a page at a time, without skipping or repeating animals of the same moment', async () => {
    const { ranchId } = await rancher(app, '13900000003')
    const at = Date.now()
    // T0 to T4 share one moment and T5 and T6 the next, so page breaks fall between animals with
    // equal times. Paging by time alone could skip or repeat some of them.
    for (let i = 0; i < 7; i += 1) {
      await app.cattleRepository.insert(
        ranchId,
        {
          gender: 2,
          birthDate: '2024-01-01',
          breedId: 1,
          earTagNo: `T${i}`,
          cattleName: null,
          collarNo: null,
          status: null,
          expectedDate: null,
          fatherNo: null,
          motherNo: null,
        },
        { at: i < 5 ? at : at + 1 },
      )
    }
    const pages: string[][] = []
    for await (const page of app.weighingRepository.register(ranchId, 2)) pages.push(page.map((r) => r.earTagNo ?? ''))
    // Seven animals in pages of two give three full pages and one of a single animal.
    expect(pages.map((p) => p.length)).toEqual([2, 2, 2, 1])
    expect(pages.flat()).toEqual(['T6', 'T5', 'T4', 'T3', 'T2', 'T1', 'T0'])
  })

  it('streams 100,000 animals, reading no further ahead of the client than a page or two', {
    timeout: 120_000,
  }, async () => {
    const count = 100_000
    const mobile = await seedBulkHerd(app.db, count)
    const { token } = await signIn(app, mobile)
    const repository = app.weighingRepository
    const register = repository.register.bind(repository)
    let pagesRead = 0
    vi.spyOn(repository, 'register').mockImplementation(async function* (ranchId, pageSize) {
      for await (const page of register(ranchId, pageSize)) {
        pagesRead += 1
        yield page
      }
    })
    // Measured from before the request, so a reply built whole before it is sent counts too.
    const base = liveHeap()
    const reply = await app.inject({
      method: 'POST',
      url: '/rancher1/cattle/exportCsv',
      payload: {},
      headers: { token },
      payloadAsStream: true,
    })
    expect(reply.statusCode).toBe(200)
    const stream = reply.stream()

    // A client that stops reading holds the export back: the herd (200 pages) is not read ahead.
    await new Promise((resolve) => stream.once('readable', resolve))
    // Half a second with nobody reading gives the server the chance to run ahead if it were going
    // to.
    await new Promise((resolve) => setTimeout(resolve, 500))
    // At 500 animals a page, three pages are at most 1,500 of the 100,000.
    expect(pagesRead).toBeLessThanOrEqual(3)

    let peak = liveHeap() - base
    let lines = 0
    let bytes = 0
    let tail = ''
    for await (const chunk of stream) {
      // A chunk can end in the middle of a line or between CR and LF, so the unfinished end is
      // carried into the next one. A character cut in two may decode wrongly, but that does not
      // change the number of line ends.
      const text = tail + (chunk as Buffer).toString('utf8')
      const parts = text.split('\r\n')
      tail = parts.pop() ?? ''
      lines += parts.length
      bytes += (chunk as Buffer).length
      peak = Math.max(peak, liveHeap() - base)
    }
    // One line for each animal and one for the headings.
    expect(lines).toBe(count + 1)
    // 100,000 animals in pages of 500 make 200 pages, so none was read twice.
    expect(pagesRead).toBe(count / 500)
    expect(bytes).toBeGreaterThan(count * 40)
    // Garbage not yet collected counts here too, so the bound is loose; the herd as records is far more.
    expect(peak).toBeLessThan(64 * 1024 * 1024)
  })
})
