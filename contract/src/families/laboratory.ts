import { Type as T, type Static } from 'typebox'
import { ep } from '../endpoint.js'
import { Ok } from '../reply.js'
import { Text } from '../common.js'

/** The newest package of the app. */
export const AppVersion = T.Object({
  version: T.String(),
  /** address of the update package: for the web app, the release manifest of the build */
  url: T.String(),
  /** SHA-256 of the package at `url`, lower-case hex */
  sha256: T.String(),
})
export type AppVersion = Static<typeof AppVersion>

/** The web app's release: every file of the build with its SHA-256 (lower-case hex). */
export interface ReleaseManifest {
  version: string
  /** paths relative to the origin, without a leading "/" */
  files: { path: string; sha256: string }[]
}

export const laboratoryApi = {
  // sent at start outside the service client: no token, no toast
  'laboratory/version': ep('get', false, T.Object({ version: Text(32), system: Text(16) }), Ok(AppVersion)),
}
