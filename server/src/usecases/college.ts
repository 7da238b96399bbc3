import { COLLEGE_CONTENT_MAX, COLLEGE_TITLE_MAX } from '@kavrel/contract/admin/base'
import type { DeskCollegeEntry, DeskCollegeKind } from '@kavrel/contract/admin/college'
import { unpublishableBecause } from '../domain/content.ts'
import { fail, notFound } from '../lib/errors.ts'
import { sanitizedRichText } from '../lib/rich-text.ts'
import { now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'
import { type CollegeEntryFields, collegeDeskRepository } from '../repositories/collegeDesk.ts'
import { type Actor, recorded } from './trail.ts'

/** What an editor writes of an entry, as the console sends it. */
export interface CollegeEntryInput {
  title: string
  coverResourceId: number | null
  content?: string
  videoResourceId?: number | null
}

const kindWord = { course: '课程', manual: '手册' } as const

/** What the trail keeps of an entry: what the editors write and whether ranchers see it. */
const trailView = (e: DeskCollegeEntry) => ({
  kind: e.kind,
  title: e.title,
  published: e.published,
  coverResourceId: e.cover?.resourceId ?? null,
  ...(e.kind === 'course' ? { content: e.content } : { videoResourceId: e.video?.resourceId ?? null }),
})

const fieldsOf = (e: DeskCollegeEntry): CollegeEntryFields => ({
  title: e.title,
  coverResourceId: e.cover?.resourceId ?? null,
  content: e.content,
  videoResourceId: e.video?.resourceId ?? null,
})

/** The input checked, a course's text kept as the phone will show it: the trail records what ranchers see. */
async function prepared(input: CollegeEntryInput): Promise<CollegeEntryInput & { content: string }> {
  const title = input.title.trim()
  if (!title) fail('请填写标题')
  if (title.length > COLLEGE_TITLE_MAX) fail(`标题不能超过${COLLEGE_TITLE_MAX}个字`)
  const raw = input.content ?? ''
  if (raw.length > COLLEGE_CONTENT_MAX) fail('内容过长')
  return { ...input, title, content: raw ? await sanitizedRichText(raw) : '' }
}

/** The fields of the kind (a manual has no text, a course no video), its uploads the operator's own. */
async function fieldsFor(
  tx: Db,
  kind: DeskCollegeKind,
  input: CollegeEntryInput & { content: string },
): Promise<CollegeEntryFields> {
  const content = kind === 'course' ? input.content : ''
  const videoResourceId = kind === 'manual' ? (input.videoResourceId ?? null) : null
  const desk = collegeDeskRepository(tx)
  if (input.coverResourceId !== null && !(await desk.isOperatorMedia(input.coverResourceId, 'image')))
    fail('封面图片不存在，请重新上传')
  if (videoResourceId !== null && !(await desk.isOperatorMedia(videoResourceId, 'video')))
    fail('视频不存在，请重新上传')
  return { title: input.title, coverResourceId: input.coverResourceId, content, videoResourceId }
}

const entryOf = async (tx: Db, id: number) => (await collegeDeskRepository(tx).byId(id)) ?? notFound('内容')

/** A new manual or course, kept off the college until an editor publishes it. */
export async function addCollegeEntry(
  db: Db,
  kind: DeskCollegeKind,
  input: CollegeEntryInput,
  actor: Actor,
): Promise<DeskCollegeEntry> {
  const written = await prepared(input)
  return recorded(db, actor, async (tx) => {
    const id = await collegeDeskRepository(tx).add(kind, await fieldsFor(tx, kind, written), now())
    const after = await entryOf(tx, id)
    return {
      result: after,
      change: { action: 'college.add', objectType: 'college', objectId: id, before: null, after: trailView(after) },
    }
  })
}

/**
 * Changes an entry's title, cover, text or video. A published entry must stay fit to be read, so
 * a change that would leave it without its video or text is refused; ranchers see the change at
 * once, and their history and the view count stay.
 */
export async function updateCollegeEntry(db: Db, id: number, input: CollegeEntryInput, actor: Actor) {
  const written = await prepared(input)
  return recorded(db, actor, async (tx) => {
    const before = await entryOf(tx, id)
    const fields = await fieldsFor(tx, before.kind, written)
    if (before.published) {
      const why = unpublishableBecause(before.kind, fields)
      if (why) fail(`${why}（已发布的${kindWord[before.kind]}可先下架再修改）`)
    }
    await collegeDeskRepository(tx).update(id, fields)
    const after = await entryOf(tx, id)
    return {
      result: after,
      change: {
        action: 'college.update',
        objectType: 'college',
        objectId: id,
        before: trailView(before),
        after: trailView(after),
      },
    }
  })
}

/** Puts an entry in the college (on top, as just published) or takes it off; only from the other state. */
export function publishCollegeEntry(db: Db, id: number, published: boolean, actor: Actor) {
  return recorded(db, actor, async (tx) => {
    const before = await entryOf(tx, id)
    if (published) {
      const why = unpublishableBecause(before.kind, fieldsOf(before))
      if (why) fail(why)
    }
    if (!(await collegeDeskRepository(tx).setPublished(id, published, now())))
      fail(published ? `${kindWord[before.kind]}已发布` : `${kindWord[before.kind]}已下架`)
    const after = await entryOf(tx, id)
    return {
      result: after,
      change: {
        action: published ? 'college.publish' : 'college.unpublish',
        objectType: 'college',
        objectId: id,
        before: { published: before.published, publishTime: before.publishTime },
        after: { published: after.published, publishTime: after.publishTime },
      },
    }
  })
}

/** Removes an entry for good, with the ranchers' history entries of it; the trail keeps what it was. */
export function removeCollegeEntry(db: Db, id: number, actor: Actor) {
  return recorded(db, actor, async (tx) => {
    const before = await entryOf(tx, id)
    if (!(await collegeDeskRepository(tx).remove(id))) notFound('内容')
    return {
      result: null,
      change: {
        action: 'college.remove',
        objectType: 'college',
        objectId: id,
        before: { ...trailView(before), viewCount: before.viewCount },
        after: null,
      },
    }
  })
}
