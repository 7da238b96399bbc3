import Type, { type Static } from 'typebox'
import { endpoint, PageQuerySchema, PageResultSchema } from './envelope.ts'

/** A warning the operator's backend raised about one animal. */
export const WarningRecord = Type.Object({
  id: Type.Integer(),
  cattleId: Type.Integer(),
  cattleName: Type.Union([Type.String(), Type.Null()]),
  earTagNo: Type.Union([Type.String(), Type.Null()]),
  /** Address of the animal's first picture. */
  imagePath: Type.Union([Type.String(), Type.Null()]),
  /** 接种提醒, 疫苗提醒, 事件提醒, 位置预警, 发情预警, 疾病预警 */
  warningType: Type.String(),
  /** As the operator wrote it: may hold escaped quotes and markup; clean and sanitise before showing. */
  content: Type.String(),
  /** "yyyy-mm-dd hh:mm:ss", China time */
  warningTime: Type.String(),
})
export type WarningRecord = Static<typeof WarningRecord>

export const warningRoutes = {
  /** The ranch's warnings, newest first. */
  '/warning/pageList': endpoint(
    PageQuerySchema(Type.Object({})),
    PageResultSchema(WarningRecord),
    "List the ranch's warnings",
  ),
}
