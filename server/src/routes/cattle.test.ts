/*
 * Exercises the cattle routes from registration to location, mostly by posting as one of two
 * ranchers and comparing code, message and data. Before each test a new app is built with ranchers
 * a and b, each with a ranch, so totals and ids start from an empty herd and b serves to show that
 * ranches stay apart. Where no route used here produces a state, such as warnings, collar fixes,
 * measurements with a chosen moment or a withdrawn breed, the tests write it through the
 * repositories or the database and then read it back through the routes. The helpers build on one
 * another: cow makes a valid body, register posts it and answers the id, and detail reads the
 * stored record by that id.
 */
import type { AddCattleBody } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testConfig } from '../config.ts'
import { addDays, today, wholeMonths } from '../lib/dates.ts'
import { CLUSTER_GRID, LOCATION_MARKERS } from '../repositories/cattle.ts'
import { type call, type TestRancher, twoRanchers } from '../test-support.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
let a: TestRancher
let b: TestRancher

// The leading semicolon keeps the parenthesis from being read as a call on the line before, and
// the parentheses make the braces a destructuring assignment instead of a block. The name and
// coordinates given here are the ones the location test expects back for ranch a; ranch b has no
// coordinates.
beforeEach(async () => {
  ;({ app, post, a, b } = await twoRanchers(testConfig(), { name: '白音牧场', lat: 43.9333, lng: 116.0833 }))
})
afterEach(() => app.close())

/**
 * Gives the first day of the month n months back. As no day of the current month comes before the
 * 1st, the age in whole months is exactly n on whatever day the tests run, which the monthAge
 * checks rely on.
 */
const monthsAgo = (n: number) => {
  const [y, m] = today().split('-').map(Number)
  // Counts months from year 0 with January as 0, so the division below also holds for December.
  // For a day in March 2026 and n = 30: 2026 * 12 + 2 - 30 = 24284, which is year 2023 with
  // remainder 8, so 2023-09-01.
  const total = y * 12 + (m - 1) - n
  return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, '0')}-01`
}

/**
 * The base body passes all registration rules, so a test that changes one field knows which rule
 * answered. The overrides are spread last, and an override of undefined replaces the default too;
 * that is how the refusal cases take out a required field. Status 0 stands for no status and is
 * stored as null.
 */
const cow = (over: Partial<AddCattleBody> = {}): AddCattleBody => ({
  gender: 2,
  birthDate: monthsAgo(30),
  cattleBrandId: 1,
  cattleStatus: 0,
  imagePath: [],
  videoPath: [],
  ...over,
})

/** An upload of the rancher, as the upload endpoint stores it. */
const upload = (rancherId: number, kind: 'image' | 'video' = 'image') =>
  app.resourceRepository.insert({
    rancherId,
    category: '1',
    kind,
    mime: kind === 'image' ? 'image/png' : 'video/mp4',
    size: 100,
    path: `2026-01/${kind}${Math.random().toString(36).slice(2)}.${kind === 'image' ? 'png' : 'mp4'}`,
    framePath: kind === 'video' ? '2026-01/frame.jpg' : null,
  })

/**
 * Fails at once with the server's message when the registration is refused, so a later check never
 * runs on a missing id. Use it only for bodies that must be accepted; refusal tests post directly.
 */
async function register(token: string, body: Partial<AddCattleBody> = {}) {
  const reply = await post('/cattle/addCattle', cow(body), token)
  expect(reply.code, reply.msg).toBe('00000')
  return reply.data.cattleId
}

/**
 * Takes the id as a number or as text, since the route accepts both. The token defaults to rancher
 * a; pass b's token to read an animal of ranch b.
 */
const detail = async (cattleId: number | string, token = a.token) => {
  const reply = await post('/cattle/selectCattleOfId', { cattleId }, token)
  expect(reply.code, reply.msg).toBe('00000')
  return reply.data
}

describe('cattle list', () => {
  it('pages the ranch herd ten at a time, newest first, with the total', async () => {
    const ids: number[] = []
    // The registrations are awaited one after another, so ids is in order of age and its reverse
    // is the expected order of the list.
    for (let i = 0; i < 12; i++)
      ids.push(await register(a.token, { earTagNo: `21525022300${String(i).padStart(4, '0')}` }))
    // One animal of the other ranch, which must not raise the total of 12 below.
    await register(b.token)

    const first = await post('/cattle/cattleList', { current: 1, size: 10, param: {} }, a.token)
    expect(first.data).toMatchObject({ total: 12, current: 1 })
    // The page of ten holds ids[11] down to ids[2], which leaves ids[1] and ids[0] for the second
    // page.
    expect(first.data.records.map((r) => r.cattleId)).toEqual(ids.slice(2).reverse())
    const second = await post('/cattle/cattleList', { current: 2, size: 10, param: {} }, a.token)
    expect(second.data).toMatchObject({ total: 12, current: 2 })
    expect(second.data.records.map((r) => r.cattleId)).toEqual([ids[1], ids[0]])
    const other = await post('/cattle/cattleList', { current: 1, size: 10, param: {} }, b.token)
    expect(other.data.total).toBe(1)
  })

  describe('search by ear tag or nickname', () => {
    // The page size is 2, so the two matches for 花 fill page 1 exactly and page 2 has to come back
    // empty.
    const find = async (keyword: string, current = 1, token = a.token) =>
      (await post('/cattle/cattleList', { current, size: 2, param: { keyword } }, token)).data

    it('pages the matches with their count, an exact ear tag first, only within the ranch', async () => {
      const tagged = await register(a.token, { earTagNo: 'EB1001', cattleName: '大花' })
      const exact = await register(a.token, { earTagNo: 'EB100', cattleName: '黑子' })
      const named = await register(a.token, { earTagNo: 'XX9', cattleName: '小花' })
      await register(a.token, { earTagNo: 'ZZ1', cattleName: '黄牛' })
      await register(b.token, { earTagNo: 'EB1002', cattleName: '花花' })

      // Typed in lower case, the keyword still finds EB100 and EB1001. XX9 and ZZ1 do not contain
      // it, and EB1002 belongs to the other ranch.
      const page1 = await find('eb100')
      expect(page1).toMatchObject({ total: 2, current: 1 })
      expect(page1.records.map((r) => r.cattleId)).toEqual([exact, tagged])
      // The blanks around the keyword are dropped before the search. It then matches 大花 and 小花,
      // but neither 黄牛 nor the other ranch's 花花.
      const flowers = await find(' 花 ')
      expect(flowers.total).toBe(2)
      expect(flowers.records.map((r) => r.cattleId)).toEqual([named, tagged])
      expect((await find('花', 2)).records).toEqual([])
      // The other ranch finds only its own.
      expect((await find('EB100', 1, b.token)).records.map((r) => r.earTagNo)).toEqual(['EB1002'])
      // No keyword is the whole herd, as before.
      expect((await find('')).total).toBe(4)
    })

    it.each(['%', '_', '\\', "' OR 1=1 --"])('takes %j as text, not as a pattern', async (keyword) => {
      // The decoy: as a LIKE pattern % or _ would match this tag as well, and so would the quoted
      // condition if it reached the SQL as code. Only the second animal has the keyword in its
      // tag.
      await register(a.token, { earTagNo: 'EB2001' })
      const tagged = await register(a.token, { earTagNo: `A${keyword}B` })
      expect((await find(keyword)).records.map((r) => r.cattleId)).toEqual([tagged])
    })

    it('answers a change of the herd at once, although replies are kept', async () => {
      // The first search comes before the registration on purpose: it gives the server an empty
      // reply to keep, which the same search must not get back afterwards.
      expect((await find('EB3')).total).toBe(0)
      await register(a.token, { earTagNo: 'EB3001' })
      expect((await find('EB3')).total).toBe(1)
    })

    // An ear tag may have 32 characters and a nickname 10, so 33 is the first length that could
    // match neither.
    it('refuses a keyword longer than any ear tag or nickname', async () => {
      expect(
        await post('/cattle/cattleList', { current: 1, size: 10, param: { keyword: 'x'.repeat(33) } }, a.token),
      ).toMatchObject({ code: 'A0400' })
    })
  })

  it('shows each row with its breed name, age, latest weight and warning count', async () => {
    const id = await register(a.token, {
      cattleName: '小花',
      earTagNo: '215250223000101',
      birthDate: monthsAgo(26),
      cattleBrandId: 2,
      cattleStatus: 1,
      expectedDate: addDays(today(), 90),
    })
    // Weight and warnings do not come with the registration; they are added through the
    // repositories so that the row has something to show.
    await app.cattleRepository.measure(id, { weight: 412.6, height: 1.3, length: 1.5 })
    await app.warningRepository.raise(id, { warningType: '发情预警', content: 'x', at: 1 })
    const { data } = await post('/cattle/cattleList', { current: 1, size: 10, param: {} }, a.token)
    // toEqual compares the whole row, so a field added to the list reply must be added here too.
    // Breed id 2 has to arrive as its name, and the birth date of 26 months ago as monthAge 26.
    expect(data.records[0]).toEqual({
      cattleId: id,
      genderValue: 2,
      cattleName: '小花',
      earTagNo: '215250223000101',
      warningCount: 1,
      cattleBrand: '安格斯',
      cattleStatusValue: 1,
      monthAge: 26,
      weight: 412.6,
      expectedDate: addDays(today(), 90),
      birthDate: monthsAgo(26),
    })
  })

  it('keeps each card on its latest measurement and its warnings, however they arrive', async () => {
    const id = await register(a.token)
    // Reads the card through the list again each time, because the point is whether the list
    // follows each write below.
    const card = async () =>
      (await post('/cattle/cattleList', { current: 1, size: 10, param: {} }, a.token)).data.records[0]
    expect(await card()).toMatchObject({ weight: null, warningCount: 0 })
    // The last argument is the moment of the measurement. It lets the test put 350 at 1000, before
    // the 400 at 2000, although 350 is written later.
    await app.cattleRepository.measure(id, { weight: 400, height: 1.3, length: 1.5 }, 2_000)
    // A measurement of an earlier day written later does not replace the latest one.
    await app.cattleRepository.measure(id, { weight: 350, height: 1.3, length: 1.5 }, 1_000)
    expect((await card()).weight).toBe(400)
    // Of two at the same moment the one written last counts, as on the detail page.
    await app.cattleRepository.measure(id, { weight: 410, height: 1.3, length: 1.5 }, 2_000)
    expect((await card()).weight).toBe(410)
    expect((await detail(id)).weight).toBe(410)
    // The highest id is the row with 410, the one written last. Its moment, 2000, is shared with
    // the 400 row, so the moment alone could not single it out.
    const newest = await app.db
      .selectFrom('cattle_measurement')
      .select('id')
      .where('cattle_id', '=', id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // Deleted in the table itself, past the repository, and the card must still follow. Of the two
    // rows left, 400 at 2000 wins over 350 at 1000.
    await app.db.deleteFrom('cattle_measurement').where('id', '=', newest.id).execute()
    expect((await card()).weight).toBe(400)

    // raise answers the id of the new warning; the first of them is used below to delete one row
    // and see the count go from 3 to 2.
    const warnings = await Promise.all(
      [1, 2, 3].map((at) => app.warningRepository.raise(id, { warningType: '发情预警', content: 'x', at })),
    )
    expect((await card()).warningCount).toBe(3)
    await app.db.deleteFrom('warning').where('id', '=', warnings[0]).execute()
    expect((await card()).warningCount).toBe(2)
  })

  it('answers every page of a large herd in order, however deep', async () => {
    const herd = 460
    // The rows are built for the table directly, which spares 460 posted registrations and allows
    // a chosen created_at. Animals 0, 1 and 2 share the moment 1000, animals 3, 4 and 5 share
    // 1001, and so on, so page borders can fall between animals of the same moment.
    const rows = Array.from({ length: herd }, (_, i) => ({
      ranch_id: a.ranchId,
      gender: 1,
      birth_date: '2022-03-15',
      breed_id: 1,
      ear_tag_no: String(900000000000000 + i),
      // Several animals per moment: the order falls back on the id.
      created_at: 1_000 + Math.floor(i / 3),
      updated_at: 1_000,
    }))
    const ids: number[] = []
    // Inserts 100 rows at a time: four full batches and a last one of 60. The returned ids are
    // collected in the order of the rows.
    for (let i = 0; i < herd; i += 100) {
      const stored = await app.db
        .insertInto('cattle')
        .values(rows.slice(i, i + 100))
        .returning('id')
        .execute()
      ids.push(...stored.map((r) => r.id))
    }
    // Both created_at and the id grow with the row number, so the plain reverse is newest first
    // with ties settled by the higher id. reverse works in place, so ids itself is turned round as
    // well.
    const newestFirst = ids.reverse()
    const size = 30
    const seen: number[] = []
    // 460 animals at 30 a page take 16 pages, the last with 10. The loop asks for a 17th, which
    // must still report the total of 460 but add no records; any repeated or skipped animal would
    // show in the comparison after the loop.
    for (let current = 1; current <= Math.ceil(herd / size) + 1; current++) {
      const { data } = await post('/cattle/cattleList', { current, size, param: {} }, a.token)
      expect(data.total).toBe(herd)
      seen.push(...data.records.map((r) => r.cattleId))
    }
    expect(seen).toEqual(newestFirst)
  })

  it('asks for a ranch and a valid page', async () => {
    // Pages count from 1, so page 0 is refused. The second request leaves out param, which is
    // required even when there is nothing to filter by.
    expect(await post('/cattle/cattleList', { current: 0, size: 10, param: {} }, a.token)).toMatchObject({
      code: 'A0400',
    })
    expect(await post('/cattle/cattleList', { current: 1, size: 10 }, a.token)).toMatchObject({ code: 'A0400' })
  })
})

describe('registration', () => {
  // Each case changes the valid body so that one rule is broken, and the message tells which.
  // Several sit just past a limit: 11 characters of 10, seven photos of six, three videos of two,
  // 33 characters of 32, tomorrow as birth date. The photo and video ids in the count cases were
  // never uploaded, so the count has to be judged before the files are looked up.
  it.each<[string, Partial<AddCattleBody>, string]>([
    ['no sex', { gender: undefined }, '请选择性别'],
    ['an unknown sex', { gender: 3 }, '请选择性别'],
    ['no birth date', { birthDate: undefined }, '请选择生日'],
    ['an impossible birth date', { birthDate: '2023-02-30' }, '出生日期格式不正确'],
    ['a birth date to come', { birthDate: addDays(today(), 1) }, '出生日期不能晚于今天'],
    ['a pregnant cow without calving date', { cattleStatus: 1 }, '请选择预产期'],
    ['no breed', { cattleBrandId: undefined }, '请选择品种'],
    ['breed 0', { cattleBrandId: 0 }, '请选择品种'],
    ['a breed the dictionary lacks', { cattleBrandId: 999 }, '请选择品种'],
    [
      'an 11-character nickname',
      { cattleName: '一二三四五六七八九十壹' },
      '昵称只能包含（汉字、字母、数字）且长度为1-10位',
    ],
    ['a nickname with a space', { cattleName: '小 花' }, '昵称只能包含（汉字、字母、数字）且长度为1-10位'],
    ['a nickname with punctuation', { cattleName: '小花!' }, '昵称只能包含（汉字、字母、数字）且长度为1-10位'],
    ['an unknown status', { cattleStatus: 5 }, '请选择正确的状态'],
    ['seven photos', { imagePath: [1, 2, 3, 4, 5, 6, 7] }, '照片数量不能超过6个'],
    ['three videos', { videoPath: [1, 2, 3] }, '视频数量不能超过2个'],
    ['an overlong ear tag', { earTagNo: '1'.repeat(33) }, '耳标号不能超过32个字符'],
    ['an ear tag turned right to left', { earTagNo: '\u202eEB1234' }, '耳标号不能包含控制字符或文字方向符'],
    ['an ear tag cut by NUL', { earTagNo: 'EB12\u00004' }, '耳标号不能包含控制字符或文字方向符'],
    ['a collar with an escape', { collarNo: 'C1\u001b[2J' }, '项圈号不能包含控制字符或文字方向符'],
    ['a father with an isolate', { fatherNo: 'F\u20671' }, '父亲不能包含控制字符或文字方向符'],
    ['a mother with a C1 control', { motherCattleId: 'M\u00851' }, '母亲不能包含控制字符或文字方向符'],
  ])('refuses %s', async (_case, over, msg) => {
    const reply = await post('/cattle/addCattle', cow(over), a.token)
    expect(reply).toMatchObject({ code: 'A0400', msg })
    // A refusal must leave nothing behind, so the herd is still empty.
    expect((await post('/cattle/cattleList', { current: 1, size: 10, param: {} }, a.token)).data.total).toBe(0)
  })

  it('takes a scanned code with the line break the scanner ended it with', async () => {
    // The line break and the tab are control characters, which the cases above refuse inside a
    // code. Here they stand at the ends and are trimmed off first, so the order of trimming and
    // checking matters.
    const id = await register(a.token, { earTagNo: 'EB1234\r\n', collarNo: '\tC77\n' })
    expect(await detail(id)).toMatchObject({ earTagNo: 'EB1234', collarNo: 'C77' })
  })

  it('keeps ear tags and collars unique within the ranch, not across ranches', async () => {
    await register(a.token, { earTagNo: '215250223000101', collarNo: 'XL23060001' })
    // The blanks around the tag show that it is compared after trimming; the message quotes the
    // trimmed form.
    expect(await post('/cattle/addCattle', cow({ earTagNo: ' 215250223000101 ' }), a.token)).toMatchObject({
      code: 'A0400',
      msg: '耳标号215250223000101已被本牧场其他牛只使用',
    })
    expect(await post('/cattle/addCattle', cow({ collarNo: 'XL23060001' }), a.token)).toMatchObject({
      msg: '项圈XL23060001已绑定本牧场其他牛只',
    })
    // The same tag and collar go through for ranch b, as register itself checks.
    await register(b.token, { earTagNo: '215250223000101', collarNo: 'XL23060001' })
  })

  it('attaches only the rancher’s own uploads, pictures as photos and videos as videos', async () => {
    const mine = await upload(a.rancherId)
    const theirs = await upload(b.rancherId)
    const video = await upload(a.rancherId, 'video')
    // One foreign upload among the photos refuses the whole registration, even though the other
    // photo is the rancher's own.
    expect(await post('/cattle/addCattle', cow({ imagePath: [mine, theirs] }), a.token)).toMatchObject({
      msg: '照片不可用，请重新上传',
    })
    // An id that does not exist gets the same message as another rancher's upload, so the reply
    // does not tell the two apart.
    expect(await post('/cattle/addCattle', cow({ imagePath: [999_999] }), a.token)).toMatchObject({
      msg: '照片不可用，请重新上传',
    })
    // The upload is the rancher's own but a picture, so it fails as a video on its kind alone.
    expect(await post('/cattle/addCattle', cow({ videoPath: [mine] }), a.token)).toMatchObject({
      msg: '视频不可用，请重新上传',
    })
    const id = await register(a.token, { imagePath: [mine], videoPath: [video] })
    // The frame was stored as 2026-01/frame.jpg; the record answers it with the public path
    // /rancher1/files/ in front.
    const record = await detail(id)
    expect(record.imagePath.map((m) => m.resourceId)).toEqual([mine])
    expect(record.videoPath[0]).toMatchObject({
      resourceId: video,
      videoFramePath: '/rancher1/files/2026-01/frame.jpg',
    })
  })

  // Status and calving date are accepted here but stored only where they make sense: a status
  // needs a cow, and a calving date needs a pregnant one. What does not fit is turned into null
  // without an error, because the form may still send values picked earlier.
  it.each<[string, Partial<AddCattleBody>, { cattleStatusValue: number | null; expectedDate: string | null }]>([
    [
      'a bull keeps no pregnancy left over from the form',
      { gender: 1, cattleStatus: 1 },
      { cattleStatusValue: null, expectedDate: null },
    ],
    [
      'an open cow keeps no calving date',
      { cattleStatus: 2, expectedDate: '2030-01-01' },
      { cattleStatusValue: 2, expectedDate: null },
    ],
    ['a cow without status', { cattleStatus: 0 }, { cattleStatusValue: null, expectedDate: null }],
    [
      'a pregnant cow',
      { cattleStatus: 1, expectedDate: '2030-01-01' },
      { cattleStatusValue: 1, expectedDate: '2030-01-01' },
    ],
  ])('stores %s', async (_case, over, expected) => {
    expect(await detail(await register(a.token, over))).toMatchObject(expected)
  })
})

describe('registrations at once', () => {
  it('store one animal of fifty with the same ear tag, and refuse the others by name', async () => {
    const earTagNo = '215250223000777'
    // All fifty requests are started before any is awaited. A server that looks for the tag and
    // then inserts in a separate, unguarded step could let several through, since each would look
    // before the others had stored.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => post('/cattle/addCattle', cow({ earTagNo }), a.token)),
    )
    expect(replies.filter((r) => r.code === '00000')).toHaveLength(1)
    // The 49 others must get the ordinary duplicate message, not a general server error from the
    // clash in the database.
    for (const r of replies.filter((r) => r.code !== '00000')) {
      expect(r).toMatchObject({ code: 'A0400', msg: `耳标号${earTagNo}已被本牧场其他牛只使用` })
    }
    expect((await post('/cattle/cattleList', { current: 1, size: 10, param: {} }, a.token)).data.total).toBe(1)
  })

  it('keep a collar on one animal when two edits give it at once', async () => {
    // The two animals are registered one after the other; only the edits that follow race for the
    // collar.
    const [first, second] = [await register(a.token), await register(a.token)]
    const replies = await Promise.all(
      [first, second].map((cattleId) =>
        post('/cattle/updateCattle', { ...cow({ collarNo: 'XL23069999' }), cattleId }, a.token),
      ),
    )
    // Either edit may win, so the messages are sorted on both sides before they are compared.
    expect(replies.map((r) => r.msg).sort()).toEqual(['保存成功', '项圈XL23069999已绑定本牧场其他牛只'].sort())
  })
})

describe('detail', () => {
  it('answers the whole record, age and pregnancy months reckoned today', async () => {
    // The photos are attached in reverse order of upload, so the expected list shows that the
    // given order is kept and not the order of the ids.
    const photos = [await upload(a.rancherId), await upload(a.rancherId)]
    const expectedDate = addDays(today(), 100)
    const id = await register(a.token, {
      birthDate: monthsAgo(40),
      cattleBrandId: 1,
      earTagNo: '215250223000108',
      cattleName: 'Mimi3',
      collarNo: 'XL23060008',
      cattleStatus: 1,
      expectedDate,
      fatherNo: 'SIM-15078',
      motherCattleId: '215250223000101',
      imagePath: [photos[1], photos[0]],
    })
    // The id is sent as text and comes back as a number. The pregnancy is reckoned from 283 days
    // before the calving date: due in 100 days means it began 183 days ago, about six months.
    // Without a measurement weight, height and length are null, and a new record starts at version
    // 1.
    expect(await detail(String(id))).toEqual({
      cattleId: id,
      cattleName: 'Mimi3',
      earTagNo: '215250223000108',
      collarNo: 'XL23060008',
      epcNo: null,
      genderValue: 2,
      cattleStatusValue: 1,
      pregnancyMonth: wholeMonths(addDays(expectedDate, -283), today()),
      expectedDate,
      birthDate: monthsAgo(40),
      monthAge: 40,
      cattleBrandId: 1,
      weight: null,
      height: null,
      length: null,
      fatherNo: 'SIM-15078',
      motherCattleId: '215250223000101',
      version: 1,
      imagePath: [photos[1], photos[0]].map((resourceId) => ({
        resourceId,
        resourcePath: expect.stringMatching(/^\/rancher1\/files\/2026-01\/image\w+\.png$/),
        videoFramePath: null,
      })),
      videoPath: [],
    })
  })

  it('lists the growth records newest first', async () => {
    const id = await register(a.token)
    // Added oldest first, so the expected order cannot come from the order of writing. The second
    // record has no content, which is answered as null.
    await app.growthRepository.add(id, { date: '2025-03-01', serviceStem: '防疫', serviceContent: '口蹄疫免疫' })
    await app.growthRepository.add(id, { date: '2025-06-12', serviceStem: '孕检', serviceContent: null })
    const { data } = await post('/cattle/selectCattleGrowthOfId', { cattleId: id }, a.token)
    expect(data.list).toEqual([
      { date: '2025-06-12', serviceStem: '孕检', serviceContent: null },
      { date: '2025-03-01', serviceStem: '防疫', serviceContent: '口蹄疫免疫' },
    ])
  })
})

describe('editing', () => {
  it('replaces the record: emptied texts are cleared, an open cow loses her calving date', async () => {
    const photo = await upload(a.rancherId)
    const id = await register(a.token, {
      cattleName: '小花',
      earTagNo: '215250223000101',
      collarNo: 'XL1',
      cattleStatus: 1,
      expectedDate: '2030-05-01',
      imagePath: [photo],
    })
    // The edit sends a full record: the collar is missing and therefore cleared, and the calving
    // date is dropped because status 2 is an open cow. Photos are the exception, as an undefined
    // imagePath means they are not part of this edit.
    const reply = await post(
      '/cattle/updateCattle',
      {
        ...cow({ cattleName: '大花', earTagNo: '215250223000101', cattleStatus: 2, expectedDate: '2030-05-01' }),
        cattleId: id,
        imagePath: undefined,
      },
      a.token,
    )
    expect(reply).toMatchObject({ code: '00000', msg: '保存成功' })
    expect(await detail(id)).toMatchObject({
      cattleName: '大花',
      collarNo: null,
      cattleStatusValue: 2,
      expectedDate: null,
      imagePath: [{ resourceId: photo }],
    })
    // cow() carries an empty imagePath, which, unlike a missing one, removes the photos. Name and
    // ear tag are missing and become null.
    await post('/cattle/updateCattle', { ...cow(), cattleId: id }, a.token)
    expect(await detail(id)).toMatchObject({ cattleName: null, earTagNo: null, imagePath: [] })
  })

  it('keeps the ear tag unique against the other animals only', async () => {
    await register(a.token, { earTagNo: '215250223000101' })
    const id = await register(a.token, { earTagNo: '215250223000102' })
    // The animal is saved with the tag it already has; the uniqueness check has to leave out the
    // animal being edited or no tagged animal could be saved again.
    expect(
      await post('/cattle/updateCattle', { ...cow({ earTagNo: '215250223000102' }), cattleId: id }, a.token),
    ).toMatchObject({ code: '00000' })
    // The tag of the other animal in the ranch is still refused, with the same message as at
    // registration.
    expect(
      await post('/cattle/updateCattle', { ...cow({ earTagNo: '215250223000101' }), cattleId: id }, a.token),
    ).toMatchObject({
      code: 'A0400',
      msg: '耳标号215250223000101已被本牧场其他牛只使用',
    })
  })

  it('applies the registration rules', async () => {
    const id = await register(a.token)
    // Edits answer with the same messages as registration, here for the breed and for the
    // nickname.
    expect(await post('/cattle/updateCattle', { ...cow({ cattleBrandId: 0 }), cattleId: id }, a.token)).toMatchObject({
      msg: '请选择品种',
    })
    expect(
      await post('/cattle/updateCattle', { ...cow({ cattleName: '小 花' }), cattleId: id }, a.token),
    ).toMatchObject({
      msg: '昵称只能包含（汉字、字母、数字）且长度为1-10位',
    })
  })
})

describe('body measurements', () => {
  // Weight is a whole number of kilograms without leading zeros, from 1 to 3000; height and length
  // are decimals above zero with a digit on both sides of the point. An empty text counts as
  // missing. 3001 is the first weight over the limit, and 3000 is accepted in the table further
  // down.
  it.each([
    [{ height: '1.35', length: '1.6' }, '请填写体重'],
    [{ weight: '', height: '1.35', length: '1.6' }, '请填写体重'],
    [{ weight: '0350', height: '1.35', length: '1.6' }, '体重只能输正整数'],
    [{ weight: '350.5', height: '1.35', length: '1.6' }, '体重只能输正整数'],
    [{ weight: '0', height: '1.35', length: '1.6' }, '体重只能输正整数'],
    // A digit too many is refused whatever the phone asked the rancher.
    [{ weight: '3001', height: '1.35', length: '1.6' }, '体重不能超过3000公斤'],
    [{ weight: '9999999999999999', height: '1.35', length: '1.6' }, '体重不能超过3000公斤'],
    [{ weight: '350', length: '1.6' }, '请填写身高'],
    [{ weight: '350', height: '0', length: '1.6' }, '身高只能输入数字且要大于0'],
    [{ weight: '350', height: '0.0', length: '1.6' }, '身高只能输入数字且要大于0'],
    [{ weight: '350', height: '01.2', length: '1.6' }, '身高只能输入数字且要大于0'],
    [{ weight: '350', height: '.8', length: '1.6' }, '身高只能输入数字且要大于0'],
    [{ weight: '350', height: '1.', length: '1.6' }, '身高只能输入数字且要大于0'],
    [{ weight: '350', height: '1.35' }, '请填写身长'],
    [{ weight: '350', height: '1.35', length: '-1' }, '身长只能输入数字且要大于0'],
  ])('refuses %j with %s', async (figures, msg) => {
    const id = await register(a.token)
    expect(await post('/cattle/updateCattleOf3D', { cattleId: id, ...figures }, a.token)).toMatchObject({
      code: 'A0400',
      msg,
    })
    // A refused measurement leaves no row, not even for the figures that were valid by themselves.
    expect(await app.cattleRepository.measurements(id)).toEqual([])
  })

  // The first three columns are sent, the last three are expected back as numbers. Both text and
  // numbers are accepted, and a trailing zero is no error: '1.50' comes back as 1.5.
  it.each([
    ['350', '1.35', '1.6', 350, 1.35, 1.6],
    ['412', '0.8', '2', 412, 0.8, 2],
    [560, 1.5, 1.75, 560, 1.5, 1.75],
    ['480', '1.50', '1.05', 480, 1.5, 1.05],
    // Unlikely but possible figures are the rancher's to confirm, not the server's to refuse.
    ['1800', '1.6', '2.4', 1800, 1.6, 2.4],
    ['3000', '1.6', '2.4', 3000, 1.6, 2.4],
    ['8', '0.6', '0.7', 8, 0.6, 0.7],
  ])('takes %j kg, %j m, %j m', async (weight, height, length, w, h, l) => {
    const id = await register(a.token)
    expect(await post('/cattle/updateCattleOf3D', { cattleId: id, weight, height, length }, a.token)).toMatchObject({
      code: '00000',
      msg: '保存成功',
    })
    // The figures are read from the detail page, so this also covers that a stored measurement
    // reaches the record.
    expect(await detail(id)).toMatchObject({ weight: w, height: h, length: l })
  })

  it('keeps every measurement with its day; the latest is the animal’s', async () => {
    const id = await register(a.token)
    // Both measurements fall on the same day, so the date cannot tell which is the latest; the one
    // saved second has to win. It is also the lighter one, so taking the highest weight would not
    // pass.
    await post('/cattle/updateCattleOf3D', { cattleId: id, weight: '350', height: '1.35', length: '1.6' }, a.token)
    await post('/cattle/updateCattleOf3D', { cattleId: id, weight: '338', height: '1.36', length: '1.62' }, a.token)
    expect(await detail(id)).toMatchObject({ weight: 338, height: 1.36, length: 1.62 })
    // The history is listed newest first and keeps the earlier figures, as a new measurement adds
    // a row and does not overwrite one.
    expect(await app.cattleRepository.measurements(id)).toEqual([
      { weight: 338, height: 1.36, length: 1.62, date: today() },
      { weight: 350, height: 1.35, length: 1.6, date: today() },
    ])
    const { data } = await post('/cattle/cattleList', { current: 1, size: 10, param: {} }, a.token)
    expect(data.records[0].weight).toBe(338)
  })
})

describe('another ranch’s animal', () => {
  // The bodies are valid apart from the foreign id, so nothing but ownership can cause the
  // refusal. This table is built while the tests are collected, before beforeEach has run, so it
  // may call cow but must not use app, a or b.
  it.each([
    ['/cattle/selectCattleOfId', {}],
    ['/cattle/selectCattleGrowthOfId', {}],
    ['/cattle/selectCattleWarningOfId', {}],
    ['/cattle/updateCattle', cow({ cattleName: '偷改' })],
    ['/cattle/updateCattleOf3D', { weight: '1', height: '1', length: '1' }],
  ] as const)('is not found by %s, and stays as it was', async (path, body) => {
    const theirs = await register(b.token, { cattleName: '原名', earTagNo: '215250223009999' })
    // A foreign id as number or as text gets the same answer as an id that does not exist, so the
    // reply does not reveal that the animal is there.
    for (const cattleId of [theirs, String(theirs), 987_654]) {
      expect(await post(path, { ...body, cattleId }, a.token)).toMatchObject({ code: 'A0404', msg: '牛只不存在' })
    }
    // Read with b's token: the two writing routes in the table must have changed neither the name
    // nor the weight.
    expect(await detail(theirs, b.token)).toMatchObject({ cattleName: '原名', weight: null })
  })

  it('cannot be reached without an approved ranch', async () => {
    const id = await register(a.token)
    // The approval is withdrawn after the token was issued and the animal registered. The same
    // token is then refused with A0301, so approval is not settled once at sign-in.
    await app.db.updateTable('ranch').set({ audit_state: 'pending' }).where('id', '=', a.ranchId).execute()
    expect(await post('/cattle/selectCattleOfId', { cattleId: id }, a.token)).toMatchObject({ code: 'A0301' })
  })
})

describe('location', () => {
  it('answers the ranch and the last fix of each animal, null for one never located', async () => {
    const located = await register(a.token, { cattleName: '大黄', collarNo: 'XL23060001' })
    const unlocated = await register(a.token, { earTagNo: '215250223000102' })
    const positions = app.positionRepository
    // Two fixes at the moments 1000 and 2000; only the later one may appear in the reply.
    await positions.add(located, 43.95, 116.1, 1_000)
    await positions.add(located, 43.9412, 116.0921, 2_000)
    const { data } = await post('/cattle/location', {}, a.token)
    // The animal registered last comes first, located or not. The one without a fix stays in the
    // list with null coordinates, so the caller can tell it is missing from the map.
    expect(data).toEqual({
      latitude: 43.9333,
      longitude: 116.0833,
      ranchName: '白音牧场',
      list: [
        {
          cattleId: unlocated,
          latitude: null,
          longitude: null,
          collarNo: null,
          cattleName: null,
          earTagNo: '215250223000102',
        },
        {
          cattleId: located,
          latitude: 43.9412,
          longitude: 116.0921,
          collarNo: 'XL23060001',
          cattleName: '大黄',
          earTagNo: null,
        },
      ],
    })
    // Ranch b was set up without coordinates and has no animals, so it gets null and an empty list
    // instead of an error.
    expect((await post('/cattle/location', {}, b.token)).data).toMatchObject({ latitude: null, list: [] })
  })
})

describe('herd pages', () => {
  // None of the sizes divides 23, so the last page is a short one: 2 animals for sizes 3 and 7,
  // and 3 for size 10.
  it.each([3, 7, 10])('pages of %i split the herd newest first, each animal once, from either end', async (size) => {
    const ids: number[] = []
    for (let i = 0; i < 23; i++)
      ids.push(await register(a.token, { earTagNo: `2152502230${String(i).padStart(5, '0')}` }))
    await register(b.token)
    const seen: number[] = []
    // The loop has no upper bound of its own; it ends at the first empty page. That page must
    // still answer the total of 23, as the check stands before the break.
    for (let current = 1; ; current++) {
      const { data } = await post('/cattle/cattleList', { current, size, param: {} }, a.token)
      expect(data.total).toBe(23)
      if (!data.records.length) break
      // A page is full unless fewer animals are left. With size 10 the third page expects min(10,
      // 23 - 20) = 3.
      expect(data.records.length).toBe(Math.min(size, 23 - seen.length))
      seen.push(...data.records.map((r) => r.cattleId))
    }
    expect(seen).toEqual([...ids].reverse())
  })
})

describe('location of a large herd', () => {
  it('comes as a bounded set of groups that together count every located animal', async () => {
    // More animals than LOCATION_MARKERS, so the reply has to change from single markers to
    // groups. The test places 300 of them, so LOCATION_MARKERS must be at least 260 for the sums
    // below to hold.
    const herd = LOCATION_MARKERS + 40
    const rows = Array.from({ length: herd }, (_, i) => ({
      ranch_id: a.ranchId,
      gender: 2,
      birth_date: '2022-01-01',
      breed_id: 1,
      ear_tag_no: null,
      cattle_name: null,
      collar_no: null,
      epc_no: null,
      status: null,
      expected_date: null,
      father_no: null,
      mother_no: null,
      created_at: i,
      updated_at: i,
    }))
    const ids = (await app.db.insertInto('cattle').values(rows).returning('id').execute()).map((r) => r.id)
    // Two pastures far apart; an older fix must not move an animal back.
    for (const [k, id] of ids.slice(0, 300).entries()) {
      // The first 200 animals go to latitude 43.9 and the next 100 to 44.5. The k % 10 term
      // spreads them by at most 0.009 degrees, so they do not all share one point.
      const [lat, lng] = k < 200 ? [43.9, 116.0] : [44.5, 117.0]
      await app.positionRepository.add(id, lat + (k % 10) * 0.001, lng, 2_000)
      // Written after the current fix but with the earlier moment 1000, at a place far from both
      // pastures. If it counted, the animal would be missing from the sums for the two pastures.
      await app.positionRepository.add(id, 10, 10, 1_000)
    }
    // Fifty walk over to the other pasture.
    for (const id of ids.slice(0, 50)) await app.positionRepository.add(id, 44.5, 117.0, 3_000)
    const { data } = await post('/cattle/location', {}, a.token)
    // Groups replace the list of single animals, which is then empty; the animals never located
    // appear in neither.
    expect(data.list).toEqual([])
    const groups = data.clusters ?? []
    // The number of groups is bounded by the grid and not by the size of the herd, which keeps the
    // reply small.
    expect(groups.length).toBeLessThanOrEqual((CLUSTER_GRID + 1) ** 2)
    expect(groups.reduce((sum, g) => sum + g.count, 0)).toBe(300)
    // Adds up the groups within 0.1 degrees of a latitude. That is wider than the spread inside a
    // pasture and narrower than the 0.6 degrees between the two, so no group is counted for both.
    const near = (lat: number) =>
      groups.filter((g) => Math.abs(g.latitude - lat) < 0.1).reduce((n, g) => n + g.count, 0)
    // Fifty of the 200 moved over, so 200 - 50 = 150 and 100 + 50 = 150.
    expect([near(43.9), near(44.5)]).toEqual([150, 150])
    expect((await post('/cattle/location', {}, b.token)).data).toMatchObject({ list: [] })
  })
})

describe('dictionary', () => {
  it('answers breeds, pregnancy states and link types, the same on both paths', async () => {
    const { data } = await post('/cattle/confList', {}, a.token)
    expect(data.cattleState).toEqual([
      { label: '怀孕', value: 1 },
      { label: '空怀期', value: 2 },
    ])
    expect(data.urlTypeList.map((o) => o.value)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // arrayContaining lets the dictionary hold further breeds, in any order. The check after it
    // makes sure that one breed is not listed twice.
    expect(data.cattleBrand.map((o) => o.label)).toEqual(
      expect.arrayContaining([
        '西门塔尔',
        '安格斯',
        '利木赞',
        '夏洛莱',
        '海福特',
        '鲁西黄牛',
        '秦川牛',
        '延边牛',
        '荷斯坦',
      ]),
    )
    expect(data.cattleBrand.filter((o) => o.label === '西门塔尔')).toHaveLength(1)
    expect((await post('/conf/list', {}, a.token)).data).toEqual(data)
  })

  it('lets a withdrawn breed stay on the animals that have it, but not be given anew', async () => {
    // The animal gets breed 11 while it can still be chosen; the withdrawal has to come after this
    // or the registration would be refused.
    const id = await register(a.token, { cattleBrandId: 11 })
    await app.db
      .updateTable('conf_option')
      .set({ disabled: 1 })
      .where('list', '=', 'cattleBrand')
      .where('value', '=', 11)
      .execute()
    // The withdrawn breed stays in the dictionary, marked disabled, so that its name can still be
    // shown for animals that have it.
    expect((await post('/conf/list', {}, a.token)).data.cattleBrand).toContainEqual({
      label: '秦川牛',
      value: 11,
      disabled: true,
    })
    // The edit changes only the name and sends breed 11 again, which is allowed because the animal
    // already has it. A new animal with the same breed gets the answer for an unknown breed.
    expect(
      await post('/cattle/updateCattle', { ...cow({ cattleBrandId: 11, cattleName: '改名' }), cattleId: id }, a.token),
    ).toMatchObject({ code: '00000' })
    expect(await post('/cattle/addCattle', cow({ cattleBrandId: 11 }), a.token)).toMatchObject({ msg: '请选择品种' })
  })
})

describe('changes typed on the phone', () => {
  // The change id a phone sends with a change so that a repeat can be recognised. The tests can
  // share one value because each starts with a new app.
  const CHANGE = 'c0ffee00-1111-4222-8333-444455556666'

  it('refuses an edit made from an outdated version and keeps the newer record', async () => {
    const id = await register(a.token, { cattleName: '原名' })
    // The version both phones have read; it is sent back with each edit and must still be the
    // current one.
    const { version } = await detail(id)
    expect(
      await post('/cattle/updateCattle', { ...cow({ cattleName: '手机甲' }), cattleId: id, version }, a.token),
    ).toMatchObject({ code: '00000' })
    const after = await detail(id)
    expect(after.version).toBe(version + 1)
    // The second phone still holds the first version.
    expect(
      await post('/cattle/updateCattle', { ...cow({ cattleName: '手机乙' }), cattleId: id, version }, a.token),
    ).toMatchObject({ code: 'A0400', msg: '该牛只信息已在其他设备修改，请刷新后重试' })
    // The refused edit changes nothing: the name is from the first phone and the version has gone
    // up once, not twice.
    expect(await detail(id)).toMatchObject({ cattleName: '手机甲', version: version + 1 })
    // Another ranch's animal answers as unknown, whatever the version.
    expect(await post('/cattle/updateCattle', { ...cow(), cattleId: id, version: 1 }, b.token)).toMatchObject({
      code: 'A0404',
      msg: '牛只不存在',
    })
  })

  it('an edit sent again with its change id after a lost reply is applied, not refused as outdated', async () => {
    const id = await register(a.token)
    const { version } = await detail(id)
    const edit = { ...cow({ cattleName: '新名' }), cattleId: id, version, changeId: CHANGE }
    // Both copies carry the version read before either was applied. Whichever comes second is
    // outdated by the first, and only the change id shows that it is the same edit.
    const replies = await Promise.all([1, 2].map(() => post('/cattle/updateCattle', edit, a.token)))
    expect(replies.map((r) => r.code)).toEqual(['00000', '00000'])
    expect(await post('/cattle/updateCattle', edit, a.token)).toMatchObject({ code: '00000' })
    // Three deliveries of the edit raise the version by one in all.
    expect(await detail(id)).toMatchObject({ cattleName: '新名', version: version + 1 })
  })

  it('registers a new animal once, however often the same change arrives', async () => {
    // All three carry the same ear tag, so without the change id two of them would be refused as
    // duplicates. Instead each is answered with success and the id of the one animal.
    const replies = await Promise.all(
      [1, 2, 3].map(() => post('/cattle/addCattle', cow({ earTagNo: '215250223009901', changeId: CHANGE }), a.token)),
    )
    expect(replies.map((r) => r.code)).toEqual(['00000', '00000', '00000'])
    expect(new Set(replies.map((r) => r.data.cattleId)).size).toBe(1)
    // A repeat after the others have finished gets the stored id as well, so recognition does not
    // depend on the requests overlapping.
    const again = await post('/cattle/addCattle', cow({ earTagNo: '215250223009901', changeId: CHANGE }), a.token)
    expect(again.data.cattleId).toBe(replies[0].data.cattleId)
    const list = await post('/cattle/cattleList', { current: 1, size: 10, param: {} }, a.token)
    expect(list.data.total).toBe(1)
    // The same id from another ranch is that ranch's own change.
    const theirs = await post('/cattle/addCattle', cow({ changeId: CHANGE }), b.token)
    expect(theirs.data.cattleId).not.toBe(replies[0].data.cattleId)
  })

  it('records a measurement once, however often the same change arrives', async () => {
    const id = await register(a.token)
    const measure = { cattleId: id, weight: '420', height: '1.3', length: '1.5', changeId: CHANGE }
    for (const _ of [1, 2])
      expect(await post('/cattle/updateCattleOf3D', measure, a.token)).toMatchObject({ code: '00000' })
    // Without a change id the measurement is a new one and is recorded next to the first.
    await post('/cattle/updateCattleOf3D', { ...measure, changeId: undefined, weight: '430' }, a.token)
    const trend = await post('/cattle/weightTrend', { cattleId: id }, a.token)
    // Two points from three requests: the repeat added none. The trend runs from oldest to newest,
    // the reverse of the measurement history.
    expect(trend.data.points.map((p: { weight: number }) => p.weight)).toEqual([420, 430])
  })
})
