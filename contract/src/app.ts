import Type from 'typebox'
import { endpoint } from './envelope.ts'

export const AppRelease = Type.Object({
  versionCode: Type.Integer(),
  versionName: Type.String(),
  notes: Type.String(),
  downloadUrl: Type.String(),
  force: Type.Boolean(),
})

export const appRoutes = {
  /** The latest published release of the app for the given platform. */
  '/app/latestVersion': endpoint(
    Type.Object({ platform: Type.Optional(Type.String()), versionCode: Type.Optional(Type.Integer()) }),
    AppRelease,
    'Get the latest release of the app',
  ),
}
