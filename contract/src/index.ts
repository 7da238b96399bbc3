import type { appRoutes } from './app.ts'
import type { authRoutes } from './auth.ts'
import type { StaticRoutes } from './envelope.ts'
import type { noticeRoutes } from './notice.ts'
import type { ranchRoutes } from './ranch.ts'

export * from './base.ts'
export type { StoredMedia } from './media.ts'
export type { RanchRecord } from './ranch.ts'

/** Every endpoint of the API by path, with its static body and reply `data`. */
export type Api = StaticRoutes<typeof authRoutes & typeof ranchRoutes & typeof noticeRoutes & typeof appRoutes>
export type ApiPath = keyof Api
export type Body<P extends ApiPath> = Api[P]['body']
export type Data<P extends ApiPath> = Api[P]['data']
