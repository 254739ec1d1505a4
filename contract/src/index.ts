import type { Endpoint } from './endpoint.js'
import { agreementApi } from './families/agreement.js'
import { appApi } from './families/app.js'
import { appNewsApi } from './families/appNews.js'
import { appVoteApi } from './families/appVote.js'
import { familyOrderApi } from './families/familyOrder.js'
import { familyRoomApi } from './families/familyRoom.js'
import { familyTypeApi } from './families/familyType.js'
import { guesthouseOrderApi } from './families/guesthouseOrder.js'
import { guesthouseRoomApi } from './families/guesthouseRoom.js'
import { laboratoryApi } from './families/laboratory.js'
import { passApi } from './families/pass.js'
import { systemAppApi } from './families/systemApp.js'
import { testPaperApi } from './families/testPaper.js'
import { weiBaoAreaApi } from './families/weiBaoArea.js'
import { weiBaoOrderApi } from './families/weiBaoOrder.js'
import { weiBaoProblemApi } from './families/weiBaoProblem.js'
import { yuyueConfigApi } from './families/yuyueConfig.js'

export * from './endpoint.js'
export * from './records.js'
export * from './records/appVote.js'
export * from './records/lodging.js'
export * from './records/testPaper.js'
export * from './records/weiBao.js'
export * from './records/yuyueConfig.js'
export * from './config.js'
export * from './screens.js'
export * from './lookup.js'
export * from './rules.js'
export * from './intake.js'
export { AppVersion, type ReleaseManifest } from './families/laboratory.js'
export * from './reply.js'

/**
 * Every back-end call of the app, keyed by its path under the API base.
 * A path ending in "/{id}" takes a record id as its last segment.
 */
export const api = {
  ...appApi,
  ...systemAppApi,
  ...appNewsApi,
  ...passApi,
  ...appVoteApi,
  ...yuyueConfigApi,
  ...weiBaoOrderApi,
  ...weiBaoProblemApi,
  ...weiBaoAreaApi,
  ...familyRoomApi,
  ...familyTypeApi,
  ...agreementApi,
  ...familyOrderApi,
  ...guesthouseRoomApi,
  ...guesthouseOrderApi,
  ...testPaperApi,
  ...laboratoryApi,
} satisfies Record<string, Endpoint>

export type Api = typeof api
export type ApiKey = keyof Api

/** The concrete path a caller writes: "{id}" stands for any id text. */
export type ApiPath = { [K in ApiKey]: K extends `${infer Head}/{id}` ? `${Head}/${string | number}` : K }[ApiKey]

/** The contract key that a concrete path belongs to. */
export type KeyOfPath<P extends string> = P extends ApiKey
  ? P
  : P extends `${infer Head}/${string}`
    ? `${Head}/{id}` extends ApiKey
      ? `${Head}/{id}`
      : never
    : never
