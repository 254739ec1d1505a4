/*
 * Declares the editors' calls for news, videos, notices, activities and activity entries. Except
 * for entries, each kind has a form schema for what an editor submits, and its row schema spreads
 * that form and adds what the service reports, so a field added to a form shows up in saves and
 * replies alike. The list calls are constants because each is used twice: under its own key and by
 * `exportOf`, which derives the export's parameters and roles from it.
 */
import { Type as T, type TProperties } from 'typebox'
import { ADMIN, cep, exportOf, Name, NoParams, Nothing, PageOf, Paging, SortBy, SortOrder, type Role } from './endpoint.js'

/**
 * `ADMIN` is written out because an endpoint's access list names its roles in full; the screens'
 * `hasRole` lets that role through without a listing.
 */
const EDITORS: readonly Role[] = [ADMIN, '内容编辑']
const Id = T.Integer({ minimum: 1 })
/**
 * Null stands first for the reason given at `validTo`; here a null turned into 0 would also miss
 * the minimum of 1.
 */
const NewOrId = T.Union([T.Null(), Id])
/** ms since the epoch */
const Moment = T.Integer({ minimum: 0 })
const Address = T.String({ maxLength: 500 })
const RichText = T.String({ maxLength: 200_000 })
const Query = T.Optional(T.String({ maxLength: 50 }))
/**
 * GET parameters travel as query text, so the flag is a word instead of a boolean.
 */
const YesNo = T.Optional(T.Union([T.Literal('yes'), T.Literal('no')]))
const Text = (max: number) => T.String({ maxLength: max })

export const NewsForm = T.Object({
  title: Name(100),
  cover: Address,
  introduction: Text(500),
  /** keywords shown in the list */
  tags: Text(100),
  content: RichText,
  featured: T.Boolean(),
})
/**
 * `published` and `sort` are in the row but not in the form, so a save declares no field for them;
 * they have their own calls, setPublished and setSort.
 */
export const NewsAdminRow = T.Object({ id: T.Integer(), ...NewsForm.properties, published: T.Boolean(), sort: T.Integer(), createdAt: T.String() })

export const VideoForm = T.Object({
  name: Name(100),
  cover: Address,
  url: Address,
  remarks: Text(200),
  introduction: RichText,
})
export const VideoAdminRow = T.Object({ id: T.Integer(), ...VideoForm.properties, published: T.Boolean(), sort: T.Integer(), createdAt: T.String() })

export const NoticeForm = T.Object({
  title: Name(100),
  context: RichText,
  validFrom: Moment,
  // null first: the validator would coerce a null into the number 0
  validTo: T.Union([T.Null(), Moment]),
  pinned: T.Boolean(),
})
/** 待生效, 生效中, 已过期, 已撤回 */
export const NoticeState = T.Union([T.Literal('coming'), T.Literal('current'), T.Literal('expired'), T.Literal('withdrawn')])
/**
 * `state` is reported here and absent from the form; withdrawing goes through a call of its own.
 */
export const NoticeAdminRow = T.Object({ id: T.Integer(), ...NoticeForm.properties, state: NoticeState, createdAt: T.String() })

export const ActivityForm = T.Object({
  title: Name(100),
  picUrl: Address,
  content: RichText,
  notice: Text(200),
  signUpTime: Moment,
  voteStartTime: Moment,
  voteEndTime: Moment,
  votesPerDay: T.Integer({ minimum: 1, maximum: 100 }),
  /** entries are shown without review */
  autoPass: T.Boolean(),
})
export const ActivityAdminRow = T.Object({
  id: T.Integer(),
  ...ActivityForm.properties,
  entries: T.Integer(),
  waiting: T.Integer(),
  voteTotal: T.Integer(),
  views: T.Integer(),
})

/** 0 审核中, 1 已通过, 2 已驳回, 3 已撤下 */
export const EntryState = T.Union([T.Literal(0), T.Literal(1), T.Literal(2), T.Literal(3)])
export const EntryAdminRow = T.Object({
  id: T.Integer(),
  activityId: T.Integer(),
  number: T.String(),
  realName: T.String(),
  mobile: T.String(),
  cover: T.String(),
  images: T.Array(T.String()),
  context: T.String(),
  voteCount: T.Integer(),
  views: T.Integer(),
  status: EntryState,
  remark: T.String(),
  createTime: T.String(),
  updateTime: T.String(),
})
/**
 * `activityId` is the one required field, so entries are listed and exported within a single
 * activity. The sort keys are not the row's field names ('votes' against `voteCount`), so a
 * renamed column leaves them untouched.
 */
export const EntryFilter = T.Object({
  activityId: Id,
  status: T.Optional(EntryState),
  query: Query,
  sort: T.Optional(T.Union([T.Literal('votes'), T.Literal('views'), T.Literal('time')])),
  /** most first unless ascending */
  order: SortOrder,
})

/**
 * Composes a list's query from paging, search words and the kind's own fields. `extra` is spread
 * last, so a key repeated there would replace the shared one. The type parameter keeps the exact
 * property types for callers.
 */
const Listing = <P extends TProperties>(extra: P) => T.Object({ ...Paging, query: Query, ...extra })
const Reason = T.String({ maxLength: 200 })
/** `address`: where the app's page shows the draft, for a frame 390 wide */
const Preview = T.Object({ address: T.String(), expiresInSeconds: T.Integer() })

/**
 * `published` appears in two roles: as a yes/no filter and as the name of a column to sort by.
 */
const newsList = cep('get', EDITORS, Listing({ published: YesNo, ...SortBy('title', 'sort', 'createdAt', 'published') }), PageOf(NewsAdminRow))
const videosList = cep('get', EDITORS, Listing({ published: YesNo, ...SortBy('name', 'sort', 'createdAt', 'published') }), PageOf(VideoAdminRow))
const noticesList = cep(
  'get',
  EDITORS,
  Listing({ state: T.Optional(NoticeState), ...SortBy('title', 'validFrom', 'validTo', 'createdAt') }),
  PageOf(NoticeAdminRow),
)
const activitiesList = cep('get', EDITORS, Listing(SortBy('title', 'signUpTime', 'voteStartTime', 'voteEndTime')), PageOf(ActivityAdminRow))
/**
 * Bypasses `Listing` because `EntryFilter` already brings `query` and the sort fields. The export
 * derived from this call loses the paging but still requires `activityId`.
 */
const entriesList = cep('get', EDITORS, T.Object({ ...Paging, ...EntryFilter.properties }), PageOf(EntryAdminRow))

/**
 * Activities have two exports: exportList takes the list's search and sort, export takes one
 * activity's id. The pathCode call belongs with these because `uploadFile` needs its code before
 * it can send a file.
 */
export const consoleContentApi = {
  'console/files/pathCode': cep('get', EDITORS, NoParams, T.Object({ pathCode: T.String() })),

  'console/news/list': newsList,
  'console/news/export': exportOf(newsList),
  'console/news/save': cep('post', EDITORS, T.Object({ id: NewOrId, ...NewsForm.properties }), NewsAdminRow),
  'console/news/setPublished': cep('post', EDITORS, T.Object({ id: Id, published: T.Boolean() }), NewsAdminRow),
  // a ticket for the app's own article screen to show the draft at phone size
  'console/news/preview': cep('post', EDITORS, NewsForm, Preview),
  'console/news/setSort': cep('post', EDITORS, T.Object({ id: Id, sort: T.Integer({ minimum: -9999, maximum: 9999 }) }), NewsAdminRow),

  'console/videos/list': videosList,
  'console/videos/export': exportOf(videosList),
  'console/videos/save': cep('post', EDITORS, T.Object({ id: NewOrId, ...VideoForm.properties }), VideoAdminRow),
  'console/videos/setPublished': cep('post', EDITORS, T.Object({ id: Id, published: T.Boolean() }), VideoAdminRow),
  'console/videos/preview': cep('post', EDITORS, VideoForm, Preview),
  'console/videos/setSort': cep('post', EDITORS, T.Object({ id: Id, sort: T.Integer({ minimum: -9999, maximum: 9999 }) }), VideoAdminRow),

  'console/notices/list': noticesList,
  'console/notices/export': exportOf(noticesList),
  'console/notices/save': cep('post', EDITORS, T.Object({ id: NewOrId, ...NoticeForm.properties }), NoticeAdminRow),
  'console/notices/withdraw': cep('post', EDITORS, T.Object({ id: Id }), NoticeAdminRow),

  'console/activities/list': activitiesList,
  'console/activities/exportList': exportOf(activitiesList),
  'console/activities/save': cep('post', EDITORS, T.Object({ id: NewOrId, ...ActivityForm.properties }), ActivityAdminRow),
  'console/activities/export': cep('get', EDITORS, T.Object({ activityId: Id }), Nothing, { file: true }),
  'console/entries/list': entriesList,
  'console/entries/export': exportOf(entriesList),
  'console/entries/review': cep('post', EDITORS, T.Object({ id: Id, pass: T.Boolean(), reason: Reason }), EntryAdminRow),
  'console/entries/withdraw': cep('post', EDITORS, T.Object({ id: Id, reason: Reason }), EntryAdminRow),
}
