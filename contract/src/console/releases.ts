/*
 * Declares the calls that show and change which web build and native app versions are offered. Web
 * builds arrive as files, from a folder or an uploaded archive, while a native release is only
 * described by version, address and digest. Withdrawing or clearing undoes each kind.
 */
import { Type as T } from 'typebox'
import { ADMIN, cep, NoParams, Nothing, type Role } from './endpoint.js'

const ADMINS: readonly Role[] = [ADMIN]
/** console: published here; setting: the environment's entry (or the build the service serves); none: nothing offered */
const Source = T.Union([T.Literal('console'), T.Literal('setting'), T.Literal('none')])
/**
 * Shared by the overview and the two native calls, so a platform added here is accepted by all
 * three.
 */
export const NativePlatformSchema = T.Union([T.Literal('android'), T.Literal('ios')])

/**
 * `version` is text even when `source` is "none", so read `source` before showing it. The
 * publishing details may be null.
 */
export const ReleaseOverview = T.Object({
  web: T.Object({ version: T.String(), source: Source, publishedAt: T.Union([T.String(), T.Null()]), operatorName: T.Union([T.String(), T.Null()]) }),
  native: T.Array(
    T.Object({
      platform: NativePlatformSchema,
      version: T.String(),
      url: T.String(),
      sha256: T.String(),
      source: Source,
      publishedAt: T.Union([T.String(), T.Null()]),
    }),
  ),
})

const Published = T.Object({ version: T.String(), files: T.Integer() })

/**
 * Base64 carries 3 bytes in 4 characters, so an archive's 8,000,000 characters hold at most
 * 6,000,000 bytes. A SHA-256 digest in hex is exactly 64 characters; the schema sets only that
 * upper bound.
 */
export const consoleReleasesApi = {
  'console/releases/overview': cep('get', ADMINS, NoParams, ReleaseOverview),
  'console/releases/export': cep('get', ADMINS, NoParams, Nothing, { file: true }),
  'console/releases/setNative': cep(
    'post',
    ADMINS,
    T.Object({ platform: NativePlatformSchema, version: T.String({ maxLength: 32 }), url: T.String({ maxLength: 500 }), sha256: T.String({ maxLength: 64 }) }),
    Nothing,
  ),
  'console/releases/clearNative': cep('post', ADMINS, T.Object({ platform: NativePlatformSchema }), Nothing),
  'console/releases/publishFolder': cep('post', ADMINS, T.Object({ folder: T.String({ minLength: 1, maxLength: 500 }) }), Published),
  /** a build's folder as a .tar.gz, in base64 */
  'console/releases/archiveImport': cep(
    'post',
    ADMINS,
    T.Object({ fileName: T.String({ minLength: 1, maxLength: 200 }), content: T.String({ maxLength: 8_000_000 }) }),
    Published,
  ),
  'console/releases/withdrawWeb': cep('post', ADMINS, NoParams, Nothing),
}
