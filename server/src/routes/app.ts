/*
 * Answers without sign-in which app version is the latest. The values are read from the config
 * once, when the routes are registered, and an update is never forced.
 */
import { appRoutes } from '@kavrel/contract/app'
import type { FastifyInstance } from 'fastify'
import { routes } from '../http/route.ts'

export default async function appRoutesPlugin(app: FastifyInstance) {
  const post = routes(app, appRoutes)
  const { latestVersionCode, latestVersionName, upgradeUrl } = app.config

  post('/app/latestVersion', 'public', () => ({
    versionCode: latestVersionCode,
    versionName: latestVersionName,
    notes: `Kavrel ${latestVersionName} 已发布，建议立即更新。`,
    downloadUrl: upgradeUrl,
    force: false,
  }))
}
