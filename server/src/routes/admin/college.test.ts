/*
 * Tests the college desk by making changes as the editor and then reading them back as a rancher's
 * phone would, or from the newest audit entry. One app, one session per staff role and one rancher
 * are set up once and shared, so entries, views and history carry over between tests. Most tests
 * therefore create their own course or manual under a distinctive title. Steps that must succeed
 * go through `editor`, which asserts the reply code, while expected refusals use `post` directly.
 */
import { type CollegeHistoryDay, type CollegeItem, ReplyCode } from '@kavrel/contract'
import { STAFF_ROLES, StaffReplyCode, type StaffRole } from '@kavrel/contract/admin/base'
import type { DeskCollegeEntry } from '@kavrel/contract/admin/college'
import type { AuditEntry } from '@kavrel/contract/admin/staff'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.ts'
import { testConfig } from '../../config.ts'
import type { MediaKind } from '../../db/schema.ts'
import { call, rancher, type TestRancher } from '../../test-support.ts'
import { adminCall, gateAnswers, staffSession } from './test-staff.ts'

let app: FastifyInstance
let post: ReturnType<typeof adminCall>
let phone: ReturnType<typeof call>
/**
 * Empty until setup has run, so the cookies may be read inside tests but not while the test tables
 * are being built.
 */
const cookies = {} as Record<StaffRole, string>
let editorId: number
let farmer: TestRancher

beforeAll(async () => {
  app = await buildApp(testConfig())
  post = adminCall(app)
  phone = call(app)
  for (const role of STAFF_ROLES) {
    // No login name is given here, so the helper picks it. The trail test expects the editor's to
    // be editor.one.
    const s = await staffSession(app, role)
    cookies[role] = s.cookie
    if (role === 'editor') editorId = s.id
  }
  farmer = await rancher(app, '13900000051')
})
afterAll(() => app.close())

/** An upload as the console's would store it, or as a rancher's phone would (`rancherId`). */
async function upload(kind: MediaKind, rancherId: number | null = null) {
  // Only the row is written, with no file behind it. The random part keeps paths apart, and
  // slice(2) drops the leading "0." of the number's text. A video also gets a frame path, which
  // the desk later returns with /rancher1/files/ in front.
  const row = await app.db
    .insertInto('resource')
    .values({
      rancher_id: rancherId,
      category: rancherId === null ? 'console' : '3',
      kind,
      mime: kind === 'image' ? 'image/png' : 'video/mp4',
      size: 10,
      path: `2027-01/${Math.random().toString(36).slice(2)}.${kind === 'image' ? 'png' : 'mp4'}`,
      frame_path: kind === 'video' ? '2027-01/frame.jpg' : null,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Sends a step as the editor and fails at once, naming the path and the server's message, if it is
 * not accepted. The default type suits calls that answer with the entry; the list calls pass their
 * own.
 */
const editor = async <T = DeskCollegeEntry>(path: string, body: object) => {
  const reply = await post<T>(path, body, cookies.editor)
  expect(reply.code, `${path}: ${reply.msg}`).toBe(ReplyCode.ok)
  return reply.data
}

/**
 * Creates an unpublished course with a fresh console picture as cover, and returns the entry as
 * the desk answered it.
 */
const newCourse = async (title = '犊牛断奶要点') =>
  editor('/college/add', {
    kind: 'course',
    title,
    coverResourceId: await upload('image'),
    content: '<p>七日龄开食</p>',
  })
/**
 * Attaches a video because a manual cannot be published without one. The cover stays null, which
 * the desk accepts.
 */
const newManual = async (title = '项圈佩戴') =>
  editor('/college/add', { kind: 'manual', title, coverResourceId: null, videoResourceId: await upload('video') })

/**
 * Keeps the order of the server's list, so the first title is the one leading it.
 */
const courseTitles = async () => {
  const { data } = await phone<'/college/listCourse'>('/college/listCourse', { current: 1, size: 50 }, farmer.token)
  return (data.records as CollegeItem[]).map((r) => r.title)
}
/**
 * The history comes grouped by day. Flattening it lets a test look for a title without knowing
 * which day the view fell on.
 */
const historyTitles = async () => {
  const { data } = await phone('/college/history', { current: 1, size: 50 }, farmer.token)
  return (data.records as CollegeHistoryDay[]).flatMap((d) => d.list.map((e) => e.title))
}

/**
 * Takes the top of the unfiltered log, so it must be called straight after the change in question,
 * before anything else is recorded. With an empty log the result is undefined.
 */
const newestEntry = async () => {
  const { data } = await post<{ records: AuditEntry[] }>(
    '/auditLog/pageList',
    { current: 1, size: 1, param: {} },
    cookies.admin,
  )
  return data.records[0]
}

describe('the college desk gate', () => {
  const routes = [
    '/college/pageList',
    '/college/add',
    '/college/update',
    '/college/publish',
    '/college/unpublish',
    '/college/remove',
  ]

  it.each(routes)('%s refuses no session, a rancher token, and every role but editor and admin', async (path) => {
    // The empty body lets an admitted role past the gate, only to be stopped with badRequest, so
    // nothing is changed. The other roles get forbidden for the same body, which shows that the
    // role is judged before the content.
    const { none, withToken, roles } = await gateAnswers(app, path, {}, cookies, farmer.token)
    expect([none, withToken]).toEqual([ReplyCode.loginInvalid, ReplyCode.loginInvalid])
    for (const role of STAFF_ROLES)
      expect(roles[role], role).toBe(
        role === 'editor' || role === 'admin' ? ReplyCode.badRequest : StaffReplyCode.forbidden,
      )
  })
})

describe('the college desk trail', () => {
  const parse = (text: string | null) => (text === null ? null : JSON.parse(text))

  // Each row holds the path, a function that prepares the entry and returns the body, and the
  // fields expected in the two snapshots. The functions wait until setup has built the app. The
  // old cover is matched as any number because its id is known only once the upload exists.
  it.each<[string, () => Promise<object>, { before: unknown; after: unknown }]>([
    [
      '/college/add',
      async () => ({ kind: 'manual', title: '称重手册', coverResourceId: null, videoResourceId: null }),
      { before: null, after: { kind: 'manual', title: '称重手册', published: false, videoResourceId: null } },
    ],
    [
      '/college/update',
      async () => ({
        id: (await newCourse('旧标题')).id,
        title: '新标题',
        coverResourceId: null,
        content: '<p>改过</p>',
      }),
      {
        before: { title: '旧标题', content: '<p>七日龄开食</p>', coverResourceId: expect.any(Number) },
        after: { title: '新标题', content: '<p>改过</p>', coverResourceId: null },
      },
    ],
    [
      '/college/publish',
      async () => ({ id: (await newManual()).id }),
      { before: { published: false }, after: { published: true } },
    ],
    [
      '/college/unpublish',
      async () => {
        const { id } = await newManual()
        // An entry has to be published before it can be taken off. This step writes an audit entry
        // of its own, which the one under test then follows.
        await editor('/college/publish', { id })
        return { id }
      },
      { before: { published: true }, after: { published: false } },
    ],
    [
      '/college/remove',
      async () => ({ id: (await newCourse('要删的课')).id }),
      { before: { title: '要删的课', kind: 'course', viewCount: 0 }, after: null },
    ],
  ])('%s records the editor and the entry before and after', async (path, body, expected) => {
    // The preparation runs to its end first, so the call below is the last change when the newest
    // entry is read.
    const sent = await body()
    const reply = await post(path, sent, cookies.editor)
    expect(reply.code, reply.msg).toBe(ReplyCode.ok)
    const entry = await newestEntry()
    expect(entry).toMatchObject({ staffId: editorId, staffName: 'editor.one', objectType: 'college' })
    // Adding sends no id, so the object id can be checked only for the other paths.
    if ('id' in sent) expect(entry?.objectId).toBe(String(sent.id))
    // A missing snapshot must be exactly null. Otherwise only the listed fields are compared, and
    // the snapshot may hold more.
    expect(parse(entry!.before)).toEqual(expected.before === null ? null : expect.objectContaining(expected.before))
    expect(parse(entry!.after)).toEqual(expected.after === null ? null : expect.objectContaining(expected.after))
  })

  it('records nothing for a refused change', async () => {
    // A manual may be saved without its video; only publishing demands one.
    const draft = await editor('/college/add', { kind: 'manual', title: '没有视频', coverResourceId: null })
    const last = await newestEntry()
    expect((await post('/college/publish', { id: draft.id }, cookies.editor)).msg).toBe('手册需要先上传视频才能发布')
    // Comparing ids shows that nothing was added after the draft's own entry.
    expect((await newestEntry())?.id).toBe(last?.id)
  })
})

describe('what ranchers see of the college', () => {
  it('a new course stays out of the lists and the search until it is published, then leads them at once', async () => {
    const draft = await newCourse('冬季补饲方案')
    expect(draft).toMatchObject({ published: false, content: '<p>七日龄开食</p>', video: null })
    // Asked once before, so a kept reply would answer again if the publishing did not count.
    expect(await courseTitles()).not.toContain('冬季补饲方案')
    const search = await phone('/index/serach', { keyword: '冬季补饲' }, farmer.token)
    expect(search.data?.list2).toEqual([])
    // This refused opening must not count as a view, which the count of 1 further down confirms.
    expect((await phone('/college/detail', { id: draft.id }, farmer.token)).code).toBe(ReplyCode.notFound)

    const published = await editor('/college/publish', { id: draft.id })
    expect(published.published).toBe(true)
    // Created and published last, the course has to be first in the list and not merely somewhere
    // in it.
    expect((await courseTitles())[0]).toBe('冬季补饲方案')
    const all = await phone('/college/listAll', { current: 1, size: 1, param: { key: '冬季补饲' } }, farmer.token)
    expect(all.data?.records[0]).toMatchObject({ title: '冬季补饲方案', category: '课程-文章' })
    // The reply already includes the opening that asks for it, so the first successful one answers
    // 1.
    const detail = await phone('/college/detail', { id: draft.id }, farmer.token)
    expect(detail.data).toMatchObject({ title: '冬季补饲方案', content: '<p>七日龄开食</p>', viewCount: 1 })
  })

  it('an edit shows at once and keeps the views and the history; taking it off hides it, bringing it back restores both', async () => {
    const { id } = await newCourse('驱虫时间表')
    await editor('/college/publish', { id })
    // Two openings bring the count to 2 and put the course in the rancher's history, ready for the
    // edit to preserve both.
    await phone('/college/detail', { id }, farmer.token)
    await phone('/college/detail', { id }, farmer.token)
    expect(await historyTitles()).toContain('驱虫时间表')

    const edited = await editor('/college/update', {
      id,
      title: '春秋两季驱虫',
      coverResourceId: null,
      content: '<p>新版</p>',
    })
    expect(edited).toMatchObject({ viewCount: 2, published: true, cover: null })
    expect(await courseTitles()).toContain('春秋两季驱虫')
    // The history shows the new title although the course was viewed under the old one, so it
    // follows the entry as it is now.
    expect(await historyTitles()).toContain('春秋两季驱虫')

    await editor('/college/unpublish', { id })
    expect(await courseTitles()).not.toContain('春秋两季驱虫')
    // The rancher's history leaves it out rather than offering what no longer opens.
    expect(await historyTitles()).not.toContain('春秋两季驱虫')
    const gone = await phone('/college/detail', { id }, farmer.token)
    expect(gone).toMatchObject({ code: ReplyCode.notFound, msg: '内容不存在' })

    await editor('/college/publish', { id })
    expect(await historyTitles()).toContain('春秋两季驱虫')
    // Two openings before the edit plus this one make 3. The attempt while the course was off the
    // lists added nothing.
    expect((await phone('/college/detail', { id }, farmer.token)).data?.viewCount).toBe(3)
  })

  it('a published manual plays its video; removing it takes it from the lists and the history', async () => {
    const manual = await newManual('耳标扫描')
    await editor('/college/publish', { id: manual.id })
    const listed = await phone('/college/listManual', { current: 1, size: 1 }, farmer.token)
    // The list leaves a manual's content empty, whereas the detail below puts the path of its
    // video there.
    expect(listed.data?.records[0]).toMatchObject({ id: manual.id, title: '耳标扫描', content: '' })
    const played = await phone('/college/detail', { id: manual.id }, farmer.token)
    expect(played.data?.content).toBe(manual.video?.resourcePath)
    expect(manual.video?.videoFramePath).toBe('/rancher1/files/2027-01/frame.jpg')

    await editor('/college/remove', { id: manual.id })
    expect(
      (await phone('/college/listManual', { current: 1, size: 50 }, farmer.token)).data?.records.map((r) => r.id),
    ).not.toContain(manual.id)
    expect(await historyTitles()).not.toContain('耳标扫描')
    // A second removal finds nothing, so it is answered as unknown and not as another success.
    expect((await post('/college/remove', { id: manual.id }, cookies.editor)).code).toBe(ReplyCode.notFound)
  })
})

describe('the college desk rules', () => {
  // The rows cover the reasons to refuse publishing: no real content, no video, or already being
  // published. The first body is not an empty string, but a space and a non-breaking space inside
  // a paragraph still count as no content.
  it.each<[string, () => Promise<object>, string]>([
    [
      'a course with only empty markup',
      async () => ({
        id: (
          await editor('/college/add', {
            kind: 'course',
            title: '空',
            coverResourceId: null,
            content: '<p> &nbsp;</p>',
          })
        ).id,
      }),
      '课程需要填写内容才能发布',
    ],
    [
      'a manual without its video',
      async () => ({ id: (await editor('/college/add', { kind: 'manual', title: '空', coverResourceId: null })).id }),
      '手册需要先上传视频才能发布',
    ],
    [
      'an entry already published',
      async () => {
        const { id } = await newManual()
        await editor('/college/publish', { id })
        return { id }
      },
      '手册已发布',
    ],
  ])('refuses to publish %s', async (_what, body, msg) => {
    expect((await post('/college/publish', await body(), cookies.editor)).msg).toBe(msg)
  })

  it('keeps a course’s text as the phone shows it, in the college and in the trail', async () => {
    // Three things are removed on saving: the click handler, the script with its text, and the
    // link's javascript target. The link itself stays, with its words and an added rel attribute.
    const { id, content } = await editor('/college/add', {
      kind: 'course',
      title: '带脚本的课',
      coverResourceId: null,
      content: '<p onclick="steal()">正文<script>alert(1)</script><a href="javascript:alert(2)">链接</a></p>',
    })
    expect(content).toBe('<p>正文<a rel="noopener noreferrer">链接</a></p>')
    // The creation is the latest change at this point, so the newest entry holds this course. Its
    // snapshot must carry the cleaned text, not the text that was sent.
    expect(JSON.parse((await newestEntry())!.after!).content).toBe(content)
    await editor('/college/publish', { id })
    expect((await phone('/college/detail', { id }, farmer.token)).data?.content).toBe(content)
  })

  it('publishes a course whose text is a picture alone', async () => {
    // There are no words here, yet the picture counts as content, unlike the empty markup refused
    // above.
    const { id } = await editor('/college/add', {
      kind: 'course',
      title: '图解',
      coverResourceId: null,
      content: '<p><img src="/rancher1/files/a.png"></p>',
    })
    expect((await editor('/college/publish', { id })).published).toBe(true)
  })

  // Each row picks one of the uploads made in the test and puts it where it does not belong, or
  // overrides the title. An upload is refused for its kind or its owner as well as for not
  // existing.
  it.each<[string, (ids: { image: number; video: number; theirs: number }) => object, string]>([
    ['a rancher’s own picture as cover', (r) => ({ coverResourceId: r.theirs }), '封面图片不存在，请重新上传'],
    ['a video as cover', (r) => ({ coverResourceId: r.video }), '封面图片不存在，请重新上传'],
    ['a picture as video', (r) => ({ videoResourceId: r.image }), '视频不存在，请重新上传'],
    ['an unknown upload', () => ({ videoResourceId: 987654 }), '视频不存在，请重新上传'],
    ['a title of spaces', () => ({ title: '   ' }), '请填写标题'],
  ])('refuses %s', async (_what, change, msg) => {
    const ids = {
      image: await upload('image'),
      video: await upload('video'),
      theirs: await upload('image', farmer.rancherId),
    }
    // The base body would be accepted as a draft, and the change is spread last, so the refusal
    // comes from the one altered field.
    const body = { kind: 'manual', title: '手册', coverResourceId: null, videoResourceId: null, ...change(ids) }
    expect((await post('/college/add', body, cookies.editor)).msg).toBe(msg)
  })

  it('refuses to strip a published manual of its video, and keeps it as it was', async () => {
    const manual = await newManual('发情监测')
    await editor('/college/publish', { id: manual.id })
    // Null asks for the video to be removed. On a draft that is allowed, but a published manual
    // would be left with nothing to play, so the whole update is refused.
    const reply = await post(
      '/college/update',
      { id: manual.id, title: '发情监测', coverResourceId: null, videoResourceId: null },
      cookies.editor,
    )
    expect(reply.msg).toBe('手册需要先上传视频才能发布（已发布的手册可先下架再修改）')
    // Read back from the desk, since the refused reply does not show what is stored.
    const [kept] = (
      await editor<{ records: DeskCollegeEntry[] }>('/college/pageList', {
        current: 1,
        size: 1,
        param: { kind: 'manual', keyword: '发情监测' },
      })
    ).records
    expect(kept?.video?.resourceId).toBe(manual.video?.resourceId)
  })

  it.each(['/college/update', '/college/publish', '/college/unpublish', '/college/remove'])(
    '%s answers an unknown entry as unknown',
    async (path) => {
      // One body suits all four paths: the update needs the title and cover, while the others need
      // just the id. No entry has this id.
      const reply = await post(path, { id: 999999, title: 'x', coverResourceId: null }, cookies.editor)
      expect(reply).toMatchObject({ code: ReplyCode.notFound, msg: '内容不存在' })
    },
  )

  it('publishes once when two editors publish at the same moment', async () => {
    const { id } = await newManual('同时发布')
    // Both requests are sent before either is answered, so they compete for the same draft. One
    // must succeed and the other must find the manual already published.
    const replies = await Promise.all([
      post('/college/publish', { id }, cookies.editor),
      post('/college/publish', { id }, cookies.admin),
    ])
    // Either request may win, so both sides are sorted and only the pair of codes is compared.
    expect(replies.map((r) => r.code).sort()).toEqual([ReplyCode.ok, ReplyCode.failure].sort())
  })

  it('lists by kind, state and title, newest first', async () => {
    const a = await newCourse('青贮饲料制作')
    const b = await newCourse('青贮窖管理')
    await editor('/college/publish', { id: a.id })
    // The draft was written long before, whatever the clock's grain.
    await app.db.updateTable('college_entry').set({ published_at: 1 }).where('id', '=', b.id).execute()
    const list = async (param: object) =>
      await editor<{ records: DeskCollegeEntry[]; total: number }>('/college/pageList', {
        current: 1,
        size: 10,
        param: { kind: 'course', ...param },
      })
    // The second course was created later but now carries the older time, so this order shows that
    // the list sorts by `published_at` and not by id.
    expect((await list({ keyword: '青贮' })).records.map((r) => r.id)).toEqual([a.id, b.id])
    expect((await list({ keyword: '青贮', published: false })).records.map((r) => r.id)).toEqual([b.id])
    expect((await list({ keyword: '青贮', published: true })).total).toBe(1)
    // No title contains a percent sign. As a wildcard it would match every course, so a total of 0
    // shows it is taken literally.
    expect((await list({ keyword: '%' })).total).toBe(0)
    const manuals = await editor<{ records: DeskCollegeEntry[] }>('/college/pageList', {
      current: 1,
      size: 50,
      param: { kind: 'manual' },
    })
    expect(manuals.records.every((r) => r.kind === 'manual' && r.content === '')).toBe(true)
  })
})
