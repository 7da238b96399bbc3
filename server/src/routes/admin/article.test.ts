/*
 * Exercises the article desk through a whole app built once, checking each change from three
 * sides: the desk's own reply, what a rancher's token can read, and the audit log. The setup opens
 * a session for each staff role and one rancher, and the tests share these along with the
 * database. Articles and audit entries therefore pile up from test to test, so the assertions rely
 * on ids, distinctive titles or counts taken before and after, not on an empty table.
 */
import { ReplyCode } from '@kavrel/contract'
import type { DeskArticle } from '@kavrel/contract/admin/article'
import { type ArticleKind, STAFF_ROLES, type StaffRole } from '@kavrel/contract/admin/base'
import type { AuditEntry } from '@kavrel/contract/admin/staff'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.ts'
import { testConfig } from '../../config.ts'
import { call, rancher, type TestRancher } from '../../test-support.ts'
import { adminCall, gateAnswers, staffSession } from './test-staff.ts'

let app: FastifyInstance
let post: ReturnType<typeof adminCall>
/**
 * The cast lets the record start empty. It is filled during setup, so a cookie read while the
 * tests are being collected would be undefined.
 */
const cookies = {} as Record<StaffRole, string>
let editorId: number
let farmer: TestRancher

beforeAll(async () => {
  app = await buildApp(testConfig())
  post = adminCall(app)
  for (const role of STAFF_ROLES) {
    const s = await staffSession(app, role, `${role}.articles`)
    cookies[role] = s.cookie
    // Only the editor's id is kept, because the changes below are sent with the editor's cookie
    // and their audit entries must carry this id.
    if (role === 'editor') editorId = s.id
  }
  farmer = await rancher(app, '13900000301')
})
afterAll(() => app.close())

/**
 * Looks the cookie up when called, which is why it can be defined before setup has filled the
 * record.
 */
const as = (role: StaffRole) => cookies[role]
/**
 * Saves without an id, which creates an unpublished article. `fields` is spread last, so
 * draft('info', { title: 'x' }) replaces the title and keeps the default body.
 */
const draft = async (kind: ArticleKind, fields: Partial<{ title: string; content: string; inHome: boolean }> = {}) => {
  const reply = await post<DeskArticle>(
    '/article/save',
    { kind, title: '春季防疫要点', content: '<p>按时<b>接种</b></p>', coverResourceId: null, ...fields },
    as('editor'),
  )
  // The server's message is passed along so that a refused draft fails here with its reason,
  // before a test goes on to use the data.
  expect(reply.code, reply.msg).toBe(ReplyCode.ok)
  return reply.data
}

/**
 * Writes the row straight to the database and puts no file at the path. A null owner makes it
 * acceptable as a cover, while a rancher's id makes the save refuse it.
 */
const picture = async (rancherId: number | null) => {
  const row = await app.db
    .insertInto('resource')
    .values({ rancher_id: rancherId, kind: 'image', mime: 'image/png', size: 10, path: 'c/x.png', created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Reads one article's audit entries as the admin, newest first and at most 20. The log takes the
 * object id as text and returns each snapshot as JSON text, or null where there is none.
 */
const trailOf = async (objectType: string, objectId: number) => {
  const { data } = await post<{ records: AuditEntry[] }>(
    '/auditLog/pageList',
    { current: 1, size: 20, param: { objectType, objectId: String(objectId) } },
    as('admin'),
  )
  const parse = (text: string | null) => (text === null ? null : JSON.parse(text))
  return data.records.map((r) => ({
    action: r.action,
    staffId: r.staffId,
    before: parse(r.before),
    after: parse(r.after),
  }))
}

/**
 * Asks for a single row but reads `total`, so the number covers all the editor's entries whatever
 * the page size. It means something only when compared with an earlier count.
 */
const editorsEntries = async () =>
  (
    await post<{ total: number }>(
      '/auditLog/pageList',
      { current: 1, size: 1, param: { staffId: editorId } },
      as('admin'),
    )
  ).data.total

/** What the rancher's app shows of the kind: the titles listed, and the detail of `id`. */
const rancherSees = async (kind: ArticleKind, id: number) => {
  const page = { current: 1, size: 50, param: {} }
  // The two kinds are served to ranchers by different routes with the same request shape. List and
  // detail are both plain reads here, so they can be asked together.
  const [list, detail] =
    kind === 'info'
      ? await Promise.all([
          call(app)('/community/listArticle', page, farmer.token),
          call(app)('/community/detail', { id }, farmer.token),
        ])
      : await Promise.all([
          call(app)('/hospital/articleList', page, farmer.token),
          call(app)('/hospital/detail', { id }, farmer.token),
        ])
  // A refused detail becomes null, so a hidden article compares equal to { listed: false, detail:
  // null }.
  return {
    listed: list.data.records.some((r) => r.id === id),
    detail: detail.code === ReplyCode.ok ? detail.data : null,
  }
}

const routes = ['/article/pageList', '/article/save', '/article/publish', '/article/unpublish', '/article/remove']

describe('the article desk gate', () => {
  it.each(routes)('%s is open to admins and editors only, and to nobody without a session', async (path) => {
    // One body serves all five routes: `kind` and `id` for the calls on one article, the paging
    // fields for the list. The id lies far above those the tests create, so an admitted role has
    // nothing to publish or remove.
    const body = { kind: 'info', id: 999_999, current: 1, size: 10, param: { kind: 'info' } }
    const { none, withToken, refused } = await gateAnswers(app, path, body, cookies, farmer.token)
    expect([none, withToken]).toEqual([ReplyCode.loginInvalid, ReplyCode.loginInvalid])
    // toEqual minds the order, so the refused roles must come in the order of STAFF_ROLES.
    expect(refused).toEqual(STAFF_ROLES.filter((role) => role !== 'admin' && role !== 'editor'))
  })
})

describe.each<ArticleKind>(['info', 'hospital'])('the %s articles', (kind) => {
  // The audit log files each kind under its own object type, and `trailOf` finds nothing under the
  // wrong one.
  const objectType = kind === 'info' ? 'infoArticle' : 'hospitalArticle'

  it('reach ranchers only while published, and each change shows at once', async () => {
    // The handler attribute and the whole script element, its text included, are stripped on
    // saving, which leaves <p>第一版</p>.
    const article = await draft(kind, { content: '<p onclick="steal()">第一版<script>alert(1)</script></p>' })
    expect(article).toMatchObject({ published: false, content: '<p>第一版</p>' })
    // Read while still a draft, so a list kept from this moment would betray itself after
    // publishing.
    expect(await rancherSees(kind, article.id)).toEqual({ listed: false, detail: null })

    await post('/article/publish', { kind, id: article.id }, as('editor'))
    const shown = await rancherSees(kind, article.id)
    expect(shown).toMatchObject({ listed: true, detail: { title: '春季防疫要点', content: '<p>第一版</p>' } })

    // A published article changed in place: the kept list and detail answer the new text.
    await post(
      '/article/save',
      { kind, id: article.id, title: '春季防疫要点（修订）', content: '<p>第二版</p>', coverResourceId: null },
      as('editor'),
    )
    expect((await rancherSees(kind, article.id)).detail).toMatchObject({
      title: '春季防疫要点（修订）',
      content: '<p>第二版</p>',
    })

    await post('/article/unpublish', { kind, id: article.id }, as('editor'))
    expect(await rancherSees(kind, article.id)).toEqual({ listed: false, detail: null })

    const removed = await post('/article/remove', { kind, id: article.id }, as('editor'))
    expect(removed.code).toBe(ReplyCode.ok)
    // Publishing the removed id answers notFound, which tells a removal apart from an article that
    // is merely unpublished.
    expect((await post('/article/publish', { kind, id: article.id }, as('editor'))).code).toBe(ReplyCode.notFound)
  })

  it('records every change with who did it and the article before and after', async () => {
    const cover = await picture(null)
    const article = await draft(kind, { title: '犊牛护理' })
    await post(
      '/article/save',
      { kind, id: article.id, title: '犊牛护理', content: '<p>保暖</p>', coverResourceId: cover },
      as('editor'),
    )
    await post('/article/publish', { kind, id: article.id }, as('editor'))
    await post('/article/unpublish', { kind, id: article.id }, as('editor'))
    await post('/article/remove', { kind, id: article.id }, as('editor'))
    const trail = await trailOf(objectType, article.id)
    // The log runs newest first, the reverse of the calls above, and the destructuring below
    // depends on that order.
    expect(trail.map((t) => t.action)).toEqual([
      'article.remove',
      'article.unpublish',
      'article.publish',
      'article.update',
      'article.create',
    ])
    // The set folds five equal ids into one member, so a single entry by someone else would make
    // it differ.
    expect(new Set(trail.map((t) => t.staffId))).toEqual(new Set([editorId]))
    const [remove, unpublish, publish, update, create] = trail
    expect(create).toMatchObject({
      before: null,
      after: { title: '犊牛护理', content: '<p>按时<b>接种</b></p>', published: false },
    })
    // The draft was saved with the default body and no cover, so those are the values before this
    // edit.
    expect(update).toMatchObject({
      before: { content: '<p>按时<b>接种</b></p>', coverResourceId: null },
      after: { content: '<p>保暖</p>', coverResourceId: cover },
    })
    expect(publish).toMatchObject({ before: { published: false }, after: { published: true } })
    expect(unpublish).toMatchObject({ before: { published: true }, after: { published: false } })
    expect(remove).toMatchObject({ before: { title: '犊牛护理', content: '<p>保暖</p>' }, after: null })
  })

  // The changes are functions because the table is built before setup runs, when there is neither
  // a database for `picture` nor a rancher to own the upload.
  it.each<[string, () => Promise<object>, string]>([
    ['an empty title', async () => ({ title: '  ' }), '请填写标题'],
    ['a body that is only a script', async () => ({ content: '<script>alert(1)</script>' }), '请填写正文'],
    [
      "a rancher's upload as the cover",
      async () => ({ coverResourceId: await picture(farmer.rancherId) }),
      '封面图片不存在，请重新上传',
    ],
    ['an unknown cover', async () => ({ coverResourceId: 999_999 }), '封面图片不存在，请重新上传'],
  ])('refuses %s and records nothing', async (_, change, msg) => {
    // Counted before the change is built. `picture` writes to the database directly and not
    // through the desk, so the count must stay the same.
    const before = await editorsEntries()
    const reply = await post(
      '/article/save',
      { kind, title: '标题', content: '<p>正文</p>', coverResourceId: null, ...(await change()) },
      as('editor'),
    )
    expect(reply).toMatchObject({ code: ReplyCode.failure, msg })
    expect(await editorsEntries()).toBe(before)
  })

  it('answers an unknown article as unknown, and refuses publishing twice, changing nothing', async () => {
    const article = await draft(kind)
    // Adding 100,000 to a fresh id gives one that no article here has reached.
    for (const path of ['/article/publish', '/article/unpublish', '/article/remove'])
      expect((await post(path, { kind, id: article.id + 100_000 }, as('editor'))).code, path).toBe(ReplyCode.notFound)
    const unknownEdit = { kind, id: article.id + 100_000, title: '标题', content: '<p>正文</p>', coverResourceId: null }
    expect((await post('/article/save', unknownEdit, as('editor'))).code).toBe(ReplyCode.notFound)
    expect((await post('/article/unpublish', { kind, id: article.id }, as('editor'))).msg).toBe('文章未发布')
    await post('/article/publish', { kind, id: article.id }, as('editor'))
    expect((await post('/article/publish', { kind, id: article.id }, as('editor'))).msg).toBe('文章已发布')
    // Of all the calls above only the creation and the first publishing succeeded, so exactly two
    // entries remain.
    expect((await trailOf(objectType, article.id)).map((t) => t.action)).toEqual(['article.publish', 'article.create'])
  })
})

describe('the article desk list', () => {
  it('pages one kind at a time, by title and state, newest first', async () => {
    const a = await draft('hospital', { title: '蹄病防治 50%' })
    const b = await draft('hospital', { title: '蹄病防治 500' })
    await post('/article/publish', { kind: 'hospital', id: b.id }, as('editor'))
    const page = async (param: object) =>
      (
        await post<{ records: DeskArticle[]; total: number }>(
          '/article/pageList',
          { current: 1, size: 10, param: { kind: 'hospital', ...param } },
          as('editor'),
        )
      ).data
    expect((await page({ keyword: '蹄病防治' })).records.map((r) => r.id)).toEqual([b.id, a.id])
    // The percent sign must be matched literally. Taken as a wildcard, 50% would also find the
    // title ending in 500.
    expect((await page({ keyword: '50%' })).records.map((r) => r.id)).toEqual([a.id])
    expect((await page({ keyword: '蹄病', published: false })).records.map((r) => r.id)).toEqual([a.id])
    // The same keyword under the other kind finds nothing, since both titles were saved as
    // hospital articles.
    const news = await post<{ records: DeskArticle[] }>(
      '/article/pageList',
      { current: 1, size: 50, param: { kind: 'info', keyword: '蹄病' } },
      as('editor'),
    )
    expect(news.data.records).toEqual([])
  })

  // The audit trail is looked up by type and id, so a reused id would mix the histories of two
  // articles. The deleted one is the newest of its kind, the case where taking the highest
  // remaining id plus one would repeat it.
  it.each<ArticleKind>(['info', 'hospital'])('never gives a %s article the id of one deleted', async (kind) => {
    const gone = await draft(kind)
    await post('/article/remove', { kind, id: gone.id }, as('editor'))
    expect((await draft(kind)).id).toBeGreaterThan(gone.id)
  })

  it('features a news article on the rancher’s home page when asked', async () => {
    const article = await draft('info', { title: '本周饲料行情', inHome: true })
    await post('/article/publish', { kind: 'info', id: article.id }, as('editor'))
    // The desk saves `inHome` as a boolean while the rancher's list filters on 1. With a page of
    // one, the article must also come first.
    const home = await call(app)('/community/listArticle', { current: 1, size: 1, param: { inHome: 1 } }, farmer.token)
    expect(home.data.records[0]).toMatchObject({ id: article.id, title: '本周饲料行情' })
  })
})
