import type { Api, AreaRecord, AssignableMember, MaintenanceOrder, MaintenanceStatus, Page, ParamsOf, ProblemCategory } from '@vellmora/contract'
import { lookup, MaintenanceStatusText as statusText } from '@vellmora/contract'
import type { Db } from '../db/index.js'
import { areaByCode, areaList } from '../db/areas.js'
import {
  changeOrder,
  handlerById,
  handlerList,
  insertOrder,
  insertSteps,
  isDispatcher,
  orderById,
  orderPage,
  problemByCode,
  problemList,
  staffIds,
  type OrderChange,
  type OrderFilter,
  type OrderRow,
} from '../db/maintenance.js'
import type { PageKeys } from '../db/paged.js'
import { ApiError, refuse } from '../errors.js'
import type { SessionMember } from './sessions.js'
import type { Settings } from '../settings.js'
import { APPROVAL, sendWorkMessage, type WorkMessage } from './messages.js'
import { isMobileNumber } from './inputRules.js'
import { ownAddress } from './ownFiles.js'
import { formatTime } from './time.js'
import { notFound, parseId } from './ids.js'
import { DONE, WAITING, mayHandle, mayReview, refusalOf, rules, type Actor, type Step } from './weiBaoSteps.js'

/** The one department whose members are given orders to handle. */
export const HANDLING_DEPARTMENT = '00000013_0000001f'
const MAINTENANCE_DEPT_NAME = '维保中心'
const MAX_PICTURES = 3
const MAX_VIDEOS = 1

const staffScreen = (orderNumber: string) => `/pages/index/dispose/details?id=${orderNumber}`
const reporterScreen = (orderNumber: string) => `/pages/question/questionRecordDetial?id=${orderNumber}`

/** The order's key as the app sees it: "WB" and the row id in at least eight digits. */
export const orderNumberOf = (id: number): string => 'WB' + String(id).padStart(8, '0')

function idOfOrderNumber(text: number | string): number {
  const digits = /^WB(\d{8,10})$/.exec(String(text))?.[1]
  return parseId(digits) || notFound('工单不存在')
}

async function actorOf(db: Db, m: SessionMember): Promise<Actor> {
  const staff = Number(m.isWeiBao) === 1
  return { id: m.id, staff, dispatcher: staff && (await isDispatcher(db, m.id)) }
}

const splitList = (joined: string): string[] => (joined === '' ? [] : joined.split(','))

/** The addresses of one upload list, checked: our own files of the kind, at most `max`. */
async function ownFiles(settings: Settings, joined: string, kind: 'picture' | 'video', what: string, max: number): Promise<string[]> {
  const urls = splitList(joined)
  if (urls.length > max) refuse(`${what}最多${max}${kind === 'video' ? '个' : '张'}`)
  // addresses under our public address are ours; a host named by the request is not
  const own: string[] = []
  for (const url of urls) own.push((await ownAddress(settings, settings.publicUrl, url, kind)) ?? refuse(`${what}无效，请重新上传`))
  return own
}

// ---- reference lists

export async function problemCategories(db: Db): Promise<ProblemCategory[]> {
  return problemList(db)
}

export async function assignableMembers(db: Db, code: string): Promise<AssignableMember[]> {
  if (code !== HANDLING_DEPARTMENT) refuse('该部门不承接维保工单')
  return handlerList(db, HANDLING_DEPARTMENT)
}

/** The places of the site as the pickers read them. */
export async function areaRecords(db: Db): Promise<AreaRecord[]> {
  return (await areaList(db)).map((a) => ({
    id: a.id,
    name: a.name,
    selfCode: a.selfCode,
    addressDetail: a.addressDetail,
    areaName: a.areaName,
    cityName: a.cityName,
    provinceName: a.provinceName,
    createTime: formatTime(a.createTime),
    lastModifyTime: formatTime(a.lastModifyTime),
    latitude: a.latitude,
    longitude: a.longitude,
    mapId: a.mapId,
    paths: a.paths,
    pathsListMap: outline(a.paths),
    remark: a.remark,
  }))
}

/** The outline's points as {lng, lat}; an outline that is not a list of pairs gives none. */
function outline(paths: string): { lng: number; lat: number }[] {
  try {
    const points: unknown = JSON.parse(paths)
    if (!Array.isArray(points)) return []
    return points.flatMap((p) => (Array.isArray(p) && p.length === 2 ? [{ lng: Number(p[0]), lat: Number(p[1]) }] : []))
  } catch {
    return []
  }
}

// ---- reporting

export type Report = ParamsOf<Api['weiBaoOrder/add']>

/**
 * Files a report: the form's checks in its order and with its messages, then
 * what only the service knows. The category's name and the area's name are
 * ours, never the request's; the dispatchers hear of it.
 */
export async function reportFault(db: Db, settings: Settings, reporter: SessionMember, r: Report): Promise<string> {
  if (!isMobileNumber(r.mobile)) refuse('请输入正确的手机号')
  const area = (await areaByCode(db, String(r.areaCode))) ?? refuse('请选择问题发生地')
  // the place is the area's name followed directly by the detailed address
  if (!r.address.startsWith(area.name)) refuse('请选择问题发生地')
  const problem = (await problemByCode(db, String(r.problemCode))) ?? refuse('请选择问题类型')
  if (r.describe.trim() === '') refuse('问题描述不能为空')
  const images = await ownFiles(settings, r.images, 'picture', '现场照片', MAX_PICTURES)
  if (images.length === 0) refuse('请上传现场图片')
  const videos = await ownFiles(settings, r.videos, 'video', '现场视频', MAX_VIDEOS)
  const now = Date.now()

  return db.transaction().execute(async (trx) => {
    const id = await insertOrder(trx, {
      status: WAITING,
      reporterId: reporter.id,
      mobile: r.mobile,
      priorityLevelName: r.priorityLevelName,
      areaCode: area.selfCode,
      address: r.address,
      problemCode: problem.problemCode,
      problemName: problem.problemName,
      description: r.describe,
      images: images.join(','),
      videos: videos.join(','),
      createTime: now,
    })
    const orderNumber = orderNumberOf(id)
    const order = (await orderById(trx, id))!
    await tell(trx, await staffIds(trx, { dispatchers: true }), newReportMessage(order), now)
    return orderNumber
  })
}

// ---- messages

const place = (o: OrderRow) => `${o.problemName}：${o.address}`

export const newReportMessage = (o: OrderRow): Omit<WorkMessage, 'recipient'> => ({
  approvalType: APPROVAL.maintenance,
  title: '新的问题上报待指派',
  content: `${o.reportMemberName}上报了问题 ${place(o)}`,
  deptName: o.reportDepartmentName,
  screen: staffScreen(orderNumberOf(o.id)),
})

export const assignedMessage = (o: OrderRow): Omit<WorkMessage, 'recipient'> => ({
  approvalType: APPROVAL.maintenance,
  title: '您有新的维保工单待接单',
  content: place(o),
  deptName: o.reportDepartmentName,
  screen: staffScreen(orderNumberOf(o.id)),
})

const returnedMessage = (o: OrderRow, handlerName: string, reason: string): Omit<WorkMessage, 'recipient'> => ({
  approvalType: APPROVAL.maintenance,
  title: '维保工单被退回，待重新指派',
  content: `${handlerName}退回了工单 ${place(o)}${reason ? `，原因：${reason}` : ''}`,
  deptName: o.reportDepartmentName,
  screen: staffScreen(orderNumberOf(o.id)),
})

export const submittedMessage = (o: OrderRow): Omit<WorkMessage, 'recipient'> => ({
  approvalType: APPROVAL.maintenance,
  title: '维保工单处理完毕待审核',
  content: `${o.handleRealName ?? ''}提交了处理结果 ${place(o)}`,
  deptName: o.reportDepartmentName,
  screen: staffScreen(orderNumberOf(o.id)),
})

const failedMessage = (o: OrderRow, reason: string): Omit<WorkMessage, 'recipient'> => ({
  approvalType: APPROVAL.maintenance,
  title: '维保工单审核未通过，请继续处理',
  content: `${place(o)}${reason ? `，原因：${reason}` : ''}`,
  deptName: o.reportDepartmentName,
  screen: staffScreen(orderNumberOf(o.id)),
})

export const doneMessage = (o: OrderRow): Omit<WorkMessage, 'recipient'> => ({
  approvalType: APPROVAL.maintenance,
  title: '您上报的问题已处理完成',
  content: `${place(o)}，处理结果：${o.reply ?? ''}`,
  deptName: MAINTENANCE_DEPT_NAME,
  screen: reporterScreen(orderNumberOf(o.id)),
})

export const reassignedMessage = (o: OrderRow, reason: string): Omit<WorkMessage, 'recipient'> => ({
  approvalType: APPROVAL.maintenance,
  title: '您有改派的维保工单待接单',
  content: `${place(o)}，改派原因：${reason}`,
  deptName: o.reportDepartmentName,
  screen: staffScreen(orderNumberOf(o.id)),
})

export const takenAwayMessage = (o: OrderRow, reason: string): Omit<WorkMessage, 'recipient'> => ({
  approvalType: APPROVAL.maintenance,
  title: '维保工单已改派他人',
  content: `${place(o)} 已改派给${o.handleRealName ?? ''}，原因：${reason}`,
  deptName: o.reportDepartmentName,
  screen: staffScreen(orderNumberOf(o.id)),
})

export async function tell(db: Db, recipients: number[], m: Omit<WorkMessage, 'recipient'>, now: number): Promise<void> {
  for (const recipient of recipients) await sendWorkMessage(db, { ...m, recipient }, now)
}

// ---- reading

function toRecord(o: OrderRow, actor: Actor): MaintenanceOrder {
  const facts = { status: o.status, handlerId: o.handleMemberId }
  const time = (ms: number | null) => (ms === null ? null : formatTime(ms))
  return {
    orderNumber: orderNumberOf(o.id),
    status: o.status as MaintenanceStatus,
    statusText: lookup(statusText, o.status) ?? '',
    problemName: o.problemName,
    problemCode: o.problemCode,
    mobile: o.mobile,
    priorityLevelName: o.priorityLevelName,
    problemLevelText: o.priorityLevelName,
    address: o.address,
    areaCode: o.areaCode,
    describe: o.description,
    images: o.images,
    imagesList: splitList(o.images),
    videos: o.videos,
    createTime: formatTime(o.createTime),
    reportDepartmentName: o.reportDepartmentName,
    reportMemberName: o.reportMemberName,
    handleMemberId: o.handleMemberId,
    handleRealName: o.handleRealName,
    appointTime: time(o.appointTime),
    acceptTime: time(o.acceptTime),
    finishTime: time(o.finishTime),
    remark: o.remark,
    reply: o.reply,
    handleImages: o.handleImages || null,
    handleImagesList: splitList(o.handleImages ?? ''),
    handleVideos: o.handleVideos,
    handleVideosList: splitList(o.handleVideos),
    isCli: mayHandle(facts, actor) ? 1 : 0,
    isExamine: mayReview(facts, actor) ? 1 : 0,
  }
}

export interface OrderQuery {
  type: number | string
  status?: number | string
  createTime?: string
}

/** The local day "2024-05-01" as [its first ms, the next day's first ms). */
function dayRange(day: string): [number, number] {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const start = new Date(y, m - 1, d)
  if (start.getFullYear() !== y || start.getMonth() !== m - 1 || start.getDate() !== d) refuse('上报时间不正确')
  return [start.getTime(), new Date(y, m - 1, d + 1).getTime()]
}

/** A filter left out, empty or sent as null means "not set". */
const setFilter = (v: number | string | undefined): number | string | undefined => (v === '' || v === 'null' ? undefined : v)

async function filterOf(db: Db, member: SessionMember, q: OrderQuery): Promise<OrderFilter> {
  const given = setFilter(q.status)
  const status = given === undefined ? undefined : Number(given)
  if (String(q.type) === '0') {
    // the member's own reports, of one status or all, of one day or all
    if (status !== undefined && lookup(statusText, status) === undefined) refuse('问题状态不正确')
    const day = setFilter(q.createTime)
    const [createdFrom, createdBefore] = day ? dayRange(String(day)) : []
    return { reporter: member.id, status, createdFrom, createdBefore }
  }
  if (Number(member.isWeiBao) !== 1) throw new ApiError(403, '仅维保人员可查看维保工单')
  // 7 stands for every order not done yet
  const open = status === 7 ? true : status === DONE ? false : refuse('工单状态不正确')
  // a dispatcher sees every order; other staff the orders given to them
  return (await isDispatcher(db, member.id)) ? { done: DONE, open } : { done: DONE, open, handler: member.id }
}

export async function orderList(db: Db, member: SessionMember, q: OrderQuery, page: PageKeys): Promise<Page<MaintenanceOrder>> {
  const { rows, total } = await orderPage(db, await filterOf(db, member, q), page)
  const actor = await actorOf(db, member)
  return { records: rows.map((o) => toRecord(o, actor)), total }
}

/** Its reporter and the maintenance staff may read an order. */
export async function orderDetail(db: Db, member: SessionMember, orderNumber: number | string): Promise<MaintenanceOrder> {
  const order = (await orderById(db, idOfOrderNumber(orderNumber))) ?? notFound('工单不存在')
  const actor = await actorOf(db, member)
  if (order.reporterId !== member.id && !actor.staff) throw new ApiError(403, '无权查看该工单')
  return toRecord(order, actor)
}

// ---- the steps

/**
 * Takes one step on an order: the member's right, then the order's status, then
 * the write, which holds only if the order is still where it was read, so that
 * of two members acting at once one succeeds and the other is told why not.
 */
async function takeStep(
  db: Db,
  member: SessionMember,
  orderNumber: number | string,
  step: Step,
  /** the write, worked out once the step is allowed; it may still refuse what the request holds */
  change: (o: OrderRow, now: number) => OrderChange | Promise<OrderChange>,
  after?: (trx: Db, o: OrderRow, now: number) => Promise<void>,
  reason = '',
): Promise<void> {
  const id = idOfOrderNumber(orderNumber)
  const now = Date.now()
  await db.transaction().execute(async (trx) => {
    const order = (await orderById(trx, id)) ?? notFound('工单不存在')
    const facts = { status: order.status, handlerId: order.handleMemberId }
    const refusal = refusalOf(step, facts, await actorOf(trx, member))
    if (refusal) throw new ApiError(refusal.status, refusal.msg)
    const rule = rules[step]
    const handler = order.handleMemberId ?? undefined
    const set = { ...(await change(order, now)), status: rule.to }
    if (!(await changeOrder(trx, id, { status: rule.from, handler }, set))) refuse(rule.stale, 409)
    const changed = (await orderById(trx, id))!
    await insertSteps(trx, [{ orderId: id, at: now, step, memberId: member.id, handlerId: changed.handleMemberId, reason }])
    await after?.(trx, changed, now)
  })
}

export async function assignOrder(db: Db, member: SessionMember, orderNumber: number | string, handleMemberId: number | string): Promise<void> {
  const wanted = parseId(handleMemberId)
  const handler = wanted ? await handlerById(db, HANDLING_DEPARTMENT, wanted) : undefined
  await takeStep(
    db,
    member,
    orderNumber,
    'assign',
    (_o, now) => ({ handleMemberId: (handler ?? refuse('请选择维保中心的接单人')).id, appointTime: now }),
    (trx, o, now) => tell(trx, [o.handleMemberId!], assignedMessage(o), now),
  )
}

export async function answerAssignment(db: Db, member: SessionMember, orderNumber: number | string, accept: boolean, reason = ''): Promise<void> {
  if (accept) {
    await takeStep(db, member, orderNumber, 'accept', (_o, now) => ({ acceptTime: now }))
    return
  }
  // back to be assigned again: the refusing member no longer has any part in it
  await takeStep(
    db,
    member,
    orderNumber,
    'refuse',
    () => ({ handleMemberId: null, appointTime: null, refusalReason: reason }),
    async (trx, o, now) => tell(trx, await staffIds(trx, { dispatchers: true }), returnedMessage(o, member.realName, reason), now),
    reason,
  )
}

export type Handling = ParamsOf<Api['weiBaoOrder/saveSubmit']>

/** The handling so far, checked: the reply text and our own files, at most 3 pictures and 1 video. */
async function handlingOf(settings: Settings, h: Handling) {
  const pictures = await ownFiles(settings, h.handleImages, 'picture', '处理照片', MAX_PICTURES)
  const videos = await ownFiles(settings, h.handleVideos, 'video', '处理视频', MAX_VIDEOS)
  return { remark: h.remark, handleImages: pictures.length ? pictures.join(',') : null, handleVideos: videos.join(','), pictures }
}

export async function saveHandling(db: Db, settings: Settings, member: SessionMember, h: Handling): Promise<void> {
  await takeStep(db, member, h.orderNumber, 'save', async () => {
    const { pictures: _pictures, ...set } = await handlingOf(settings, h)
    return set
  })
}

export async function submitHandling(db: Db, settings: Settings, member: SessionMember, h: Handling): Promise<void> {
  await takeStep(
    db,
    member,
    h.orderNumber,
    'submit',
    async () => {
      if (h.remark.trim() === '') refuse('回复内容不能为空')
      const { pictures, ...set } = await handlingOf(settings, h)
      if (pictures.length === 0) refuse('请上传现场图片')
      return { ...set, reply: h.remark }
    },
    async (trx, o, now) => tell(trx, await staffIds(trx, { except: o.handleMemberId! }), submittedMessage(o), now),
  )
}

export async function reviewHandling(db: Db, member: SessionMember, orderNumber: number | string, pass: boolean, reason = ''): Promise<void> {
  if (pass) {
    await takeStep(
      db,
      member,
      orderNumber,
      'pass',
      (_o, now) => ({ finishTime: now }),
      (trx, o, now) => tell(trx, [o.reporterId], doneMessage(o), now),
    )
    return
  }
  // back to the handler with the reason; the submitted text stays in `reply`
  await takeStep(
    db,
    member,
    orderNumber,
    'fail',
    () => ({ remark: reason }),
    (trx, o, now) => tell(trx, [o.handleMemberId!], failedMessage(o, reason), now),
    reason,
  )
}
