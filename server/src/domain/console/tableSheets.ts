// The columns each console table exports, as its screen shows them.
import type { ConsoleApi, ConsoleData } from '@vellmora/contract/console'
import { KIND_NAMES, type QuestionKind } from './questionBank.js'
import type { Column } from './sheets.js'
import { formatTime } from '../time.js'

/**
 * Takes the row type out of an endpoint's data, whether that is an object with `records` or a bare
 * array; other shapes give never. Columns are thus checked against the contract, and a renamed
 * field fails to compile here.
 */
type RowOf<K extends keyof ConsoleApi> =
  ConsoleData<ConsoleApi[K]> extends { records: (infer R)[] } ? R : ConsoleData<ConsoleApi[K]> extends (infer R)[] ? R : never

/**
 * For millisecond times: null gives an empty cell, while 0 is still formatted as a time.
 */
const moment = (ms: number | null) => (ms === null ? '' : formatTime(ms))
const NOTICE_STATES = { coming: '待生效', current: '生效中', expired: '已过期', withdrawn: '已撤回' } as const
/**
 * Indexed by an entry's numeric status, so 0 is "审核中" and 3 is "已撤下"; the order must not change.
 */
const ENTRY_STATES = ['审核中', '已通过', '已驳回', '已撤下'] as const

/**
 * In this and the tables below, the order of the pairs is the order of the sheet's columns. Cells
 * may return raw booleans and nulls, as sendTable writes them as 是, 否 or an empty cell.
 */
export const NEWS_COLUMNS: Column<RowOf<'console/news/list'>>[] = [
  ['标题', (r) => r.title],
  ['标签', (r) => r.tags],
  ['摘要', (r) => r.introduction],
  ['首页大图', (r) => r.featured],
  ['已发布', (r) => r.published],
  ['排序', (r) => r.sort],
  ['创建时间', (r) => r.createdAt],
]

export const VIDEO_COLUMNS: Column<RowOf<'console/videos/list'>>[] = [
  ['名称', (r) => r.name],
  ['说明', (r) => r.remarks],
  ['视频地址', (r) => r.url],
  ['已发布', (r) => r.published],
  ['排序', (r) => r.sort],
  ['创建时间', (r) => r.createdAt],
]

/**
 * A null validTo means that the notice has no end, so it is tested before moment, which would
 * leave the cell blank.
 */
export const NOTICE_COLUMNS: Column<RowOf<'console/notices/list'>>[] = [
  ['标题', (r) => r.title],
  ['开始时间', (r) => moment(r.validFrom)],
  ['结束时间', (r) => (r.validTo === null ? '长期有效' : moment(r.validTo))],
  ['置顶', (r) => r.pinned],
  ['状态', (r) => NOTICE_STATES[r.state]],
  ['创建时间', (r) => r.createdAt],
]

/**
 * The three times go through moment because they come as milliseconds or null, unlike the
 * createdAt columns of other tables, which are written as they come.
 */
export const ACTIVITY_COLUMNS: Column<RowOf<'console/activities/list'>>[] = [
  ['活动名称', (r) => r.title],
  ['报名开始', (r) => moment(r.signUpTime)],
  ['投票开始', (r) => moment(r.voteStartTime)],
  ['投票结束', (r) => moment(r.voteEndTime)],
  ['每日票数', (r) => r.votesPerDay],
  ['免审核', (r) => r.autoPass],
  ['作品数', (r) => r.entries],
  ['待审核', (r) => r.waiting],
  ['总票数', (r) => r.voteTotal],
  ['浏览量', (r) => r.views],
]

export const ENTRY_COLUMNS: Column<RowOf<'console/entries/list'>>[] = [
  ['编号', (r) => r.number],
  ['姓名', (r) => r.realName],
  ['电话', (r) => r.mobile],
  ['票数', (r) => r.voteCount],
  ['浏览量', (r) => r.views],
  ['状态', (r) => ENTRY_STATES[r.status]],
  ['原因', (r) => r.remark],
  ['报名时间', (r) => r.createTime],
  ['提交时间', (r) => r.updateTime],
]

/**
 * Options are lettered by position, 65 being the code of "A": index 0 gives "A. ", index 2 gives
 * "C. ". They share one cell, a line each. The cast on kind checks nothing at run time; a kind
 * without a name would leave the cell empty.
 */
export const QUESTION_COLUMNS: Column<RowOf<'console/exams/questions/list'>>[] = [
  ['编号', (r) => r.id],
  ['题型', (r) => KIND_NAMES[r.kind as QuestionKind]],
  ['题目', (r) => r.title],
  ['选项', (r) => r.options.map((o, i) => `${String.fromCharCode(65 + i)}. ${o}`).join('\n')],
  ['答案', (r) => r.answer],
  ['标签', (r) => r.tags.join(',')],
  ['修改时间', (r) => r.updatedAt],
]

export const PAPER_COLUMNS: Column<RowOf<'console/exams/papers/list'>>[] = [
  ['试卷名称', (r) => r.title],
  ['开始时间', (r) => r.startTime],
  ['结束时间', (r) => r.endTime],
  ['题数', (r) => r.questions],
  ['每题分值', (r) => r.everyQuestion],
  ['限时（分钟）', (r) => r.timeLimit],
  ['可答次数', (r) => r.attemptLimit],
  ['已暂停', (r) => r.paused],
  ['答题人次', (r) => r.attempts],
]

/**
 * A cell holds a single value, so the images are exported as their count.
 */
export const ROOM_COLUMNS: Column<RowOf<'console/lodging/rooms/list'>>[] = [
  ['编码', (r) => r.code],
  ['房间名称', (r) => r.roomNum],
  ['位置', (r) => r.address],
  ['图片', (r) => r.images.length],
  ['启用', (r) => r.active],
  ['未结束预订', (r) => r.futureBookings],
]

export const OPERATOR_COLUMNS: Column<RowOf<'console/operators/list'>>[] = [
  ['账号', (r) => r.name],
  ['角色', (r) => r.role],
  ['启用', (r) => r.active],
  ['动态验证码', (r) => r.totpEnabled],
  ['最近登录', (r) => r.lastSignInAt],
  ['创建时间', (r) => r.createdAt],
]

/**
 * 停用 shows 是 for a disabled department, the reverse of the 启用 column of rooms and operators.
 */
export const DEPARTMENT_COLUMNS: Column<RowOf<'console/departments/list'>>[] = [
  ['编码', (r) => r.code],
  ['名称', (r) => r.name],
  ['上级编码', (r) => r.parentCode],
  ['排序', (r) => r.sort],
  ['停用', (r) => r.disabled],
  ['成员数', (r) => r.members],
]

/**
 * departmentName is the member's own department, scopeName the one they approve for.
 */
export const RIGHT_HOLDER_COLUMNS: Column<RowOf<'console/rights/list'>>[] = [
  ['编号', (r) => r.number],
  ['姓名', (r) => r.realName],
  ['所在部门', (r) => r.departmentName],
  ['审批部门', (r) => r.scopeName],
]

export const PICK_ITEM_COLUMNS: Column<RowOf<'console/lodging/relations/list'>>[] = [
  ['编码', (r) => r.key],
  ['名称', (r) => r.name],
  ['顺序', (r) => r.sort],
  ['停用', (r) => r.disabled],
  ['已被使用', (r) => r.inUse],
]

/**
 * The whole answer rather than a row of it: it is an object with `web` and `native`, for which
 * RowOf would give never.
 */
type Overview = ConsoleData<ConsoleApi['console/releases/overview']>
/**
 * "none" comes up only for native platforms; the web release falls back to the settings' build.
 */
const SOURCES = { console: '控制台发布', setting: '环境设置', none: '未设置' } as const
/** The releases' table: the web release, then each native shell's package. */
export const releaseRows = (o: Overview) => [
  { platform: 'web', version: o.web.version, source: o.web.source, url: '', sha256: '', publishedAt: o.web.publishedAt },
  ...o.native.map((n) => ({ platform: n.platform, version: n.version, source: n.source, url: n.url, sha256: n.sha256, publishedAt: n.publishedAt })),
]
/**
 * The row type is taken from releaseRows, which gives web and native rows the same fields. The web
 * row has empty url and sha256, and publishedAt is null, so blank, unless the release came from
 * the console.
 */
export const RELEASE_COLUMNS: Column<ReturnType<typeof releaseRows>[number]>[] = [
  ['平台', (r) => r.platform],
  ['版本', (r) => r.version],
  ['来源', (r) => SOURCES[r.source]],
  ['下载地址', (r) => r.url],
  ['SHA-256', (r) => r.sha256],
  ['发布时间', (r) => r.publishedAt],
]
