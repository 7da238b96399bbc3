import Type from 'typebox'
import { endpoint } from './envelope.ts'

export const noticeRoutes = {
  '/notice/list': endpoint(Type.Object({}, { additionalProperties: true }), Type.Object({ noticeNew: Type.Integer() })),
}
