/*
 * Seeds the fault categories, the dispatcher and a set of repair orders standing at different
 * stages. A demo order states little more than its status and how long ago it was reported; the
 * step times, history and messages are derived from those two. The comparisons with >= need the
 * status constants to rise in the order WAITING, ASSIGNED, HANDLING, IN_REVIEW, DONE. Members and
 * areas of the site seed must be in place first, as orders refer to both.
 */
import { insertDispatcher, insertOrder, insertProblem, insertSteps, orderById, type NewOrder } from '../db/maintenance.js'
import { areaByCode } from '../db/areas.js'
import { assignedMessage, doneMessage, newReportMessage, submittedMessage } from '../domain/maintenance.js'
import { sendWorkMessage } from '../domain/messages.js'
import { ASSIGNED, DONE, HANDLING, IN_REVIEW, WAITING } from '../domain/weiBaoSteps.js'
import { DAY, HOUR, type SeedContext } from './context.js'
import { members } from './001_site.js'

/** The categories in the order the form offers them, with their weight. */
const problems: [code: string, name: string, weight: number][] = [
  ['WB01', '水电故障', 3],
  ['WB02', '照明故障', 2],
  ['WB03', '门窗损坏', 2],
  ['WB04', '空调暖通', 2],
  ['WB05', '网络通信', 1],
  ['WB06', '消防设施', 3],
  ['WB07', '其他问题', 0],
]

/**
 * People, areas and categories are given by number or code and resolved while seeding, so each
 * must exist in the corresponding list.
 */
interface DemoOrder {
  reporter: string
  /**
   * Decides which times are filled, how many history steps are written and which messages are
   * sent.
   */
  status: number
  priority: string
  area: string
  detail: string
  problem: string
  description: string
  pictures: string[]
  video?: string
  /** ms before now */
  reported: number
  /** the handler's part, for orders that got one */
  handling?: {
    /**
     * A note saved while work goes on. When it is missing, the stored remark falls back to the
     * reply.
     */
    remark?: string
    /**
     * The result handed in for review, so it is given for orders in review or done.
     */
    reply?: string
    pictures?: string[]
    video?: string
  }
}

/** Reports of 张伟 (10001) in every status an order can reach, handled by 刘洋 (10004), and one of 孙丽 (10007). */
const demoOrders: DemoOrder[] = [
  {
    reporter: '10007',
    status: WAITING,
    priority: '一般',
    area: 'A0004',
    detail: '三楼会议室',
    problem: 'WB04',
    description: '三楼会议室空调开机后不制冷，出风口只有常温风。',
    pictures: ['environment.jpg'],
    reported: HOUR / 2,
  },
  {
    reporter: '10001',
    status: WAITING,
    priority: '紧急',
    area: 'A0002',
    detail: '二层东侧卫生间',
    problem: 'WB01',
    description: '二层东侧卫生间洗手池下方水管接头漏水，地面积水较多，请尽快处理。',
    pictures: ['fault-pipe.jpg'],
    video: 'training.mp4',
    reported: 2 * HOUR,
  },
  {
    reporter: '10001',
    status: ASSIGNED,
    priority: '重要',
    area: 'A0003',
    detail: '二楼走廊',
    problem: 'WB02',
    description: '二楼走廊顶灯闪烁，靠楼梯一侧的两盏灯不亮。',
    pictures: ['fault-lamp.jpg'],
    reported: DAY,
  },
  {
    reporter: '10001',
    status: HANDLING,
    priority: '一般',
    area: 'A0006',
    detail: '食堂后门',
    problem: 'WB03',
    description: '食堂后门闭门器损坏，门无法自动关闭。',
    pictures: ['maintenance.jpg'],
    reported: 2 * DAY,
    handling: { remark: '已拆下旧闭门器，新配件明天到货。' },
  },
  {
    reporter: '10001',
    status: IN_REVIEW,
    priority: '紧急',
    area: 'A0005',
    detail: '备件库东侧',
    problem: 'WB06',
    description: '备件库东侧两具灭火器压力表指针在红区。',
    pictures: ['extinguisher.jpg', 'warehouse.jpg'],
    reported: 3 * DAY,
    handling: { reply: '已更换同型号灭火器两具，压力正常，旧灭火器已送检。', pictures: ['repair-done.jpg'] },
  },
  {
    reporter: '10001',
    status: DONE,
    priority: '重要',
    area: 'A0002',
    detail: '一车间配电室',
    problem: 'WB01',
    description: '配电室东墙插座面板发热，有焦味。',
    pictures: ['maintenance.jpg', 'plant.jpg'],
    reported: 7 * DAY,
    handling: { reply: '已更换插座面板并紧固接线，通电测试正常。', pictures: ['repair-done.jpg'], video: 'training.mp4' },
  },
]

/** Categories, the dispatcher 马军 (10009), and the demo orders with the work messages their steps would have sent. */
export async function seed({ db, now, memberId, file }: SeedContext): Promise<void> {
  for (const [sort, [problemCode, problemName, weight]] of problems.entries()) await insertProblem(db, { problemCode, problemName, weight, sort })
  const dispatcher = await memberId('10009')
  // Enters 10009 as dispatcher; the same id then receives reports and signs the assign and pass
  // steps.
  await insertDispatcher(db, dispatcher)
  // One handler serves every order that got past waiting.
  const handler = await memberId('10004')
  // Orders store the category name beside its code, so the name is looked up here instead of being
  // repeated in the list.
  const problemName = new Map(problems.map(([code, name]) => [code, name]))

  for (const o of demoOrders) {
    const reported = now - o.reported
    // each step an hour after the one before
    const appointed = reported + HOUR
    // These times are computed even for steps not reached. The order reported half an hour ago
    // gets an appointed time half an hour ahead of now, so each use below has to be guarded by the
    // status.
    const accepted = appointed + HOUR
    // The repair itself is given three hours. An order reported 7 days ago is therefore submitted
    // 5 hours after its report and finished after 6.
    const submitted = accepted + 3 * HOUR
    const finished = submitted + HOUR
    // The area name goes in front of the detail to form the address, so the detail must not repeat
    // it. The code has to be one from the site seed.
    const area = (await areaByCode(db, o.area))!
    const h = o.handling
    // True for HANDLING, IN_REVIEW and DONE, that is, once the handler has accepted.
    const handled = o.status >= HANDLING
    // Fields of stages not reached are null, except the videos, which are empty text. Several
    // pictures become one comma-separated text, so a file address must not contain a comma.
    const order: NewOrder = {
      status: o.status,
      reporterId: await memberId(o.reporter),
      mobile: members.find((m) => m.number === o.reporter)!.mobile,
      priorityLevelName: o.priority,
      areaCode: o.area,
      address: area.name + o.detail,
      problemCode: o.problem,
      problemName: problemName.get(o.problem)!,
      description: o.description,
      images: o.pictures.map(file).join(','),
      videos: o.video ? file(o.video) : '',
      handleMemberId: o.status === WAITING ? null : handler,
      appointTime: o.status === WAITING ? null : appointed,
      acceptTime: handled ? accepted : null,
      finishTime: o.status === DONE ? finished : null,
      remark: h?.remark ?? h?.reply ?? null,
      reply: h?.reply ?? null,
      handleImages: h?.pictures?.length ? h.pictures.map(file).join(',') : null,
      handleVideos: h?.video ? file(h.video) : '',
      createTime: reported,
    }
    // Read back because the message builders and the steps below work from the stored row, not
    // from the input.
    const row = (await orderById(db, await insertOrder(db, order)))!
    // The full history in order, as step, time and the member who took it; an order gets the first
    // part of it, as far as it has come.
    const steps: [step: string, at: number, by: number][] = [
      ['assign', appointed, dispatcher],
      ['accept', accepted, handler],
      ['submit', submitted, handler],
      ['pass', finished, dispatcher],
    ]
    // The number of steps behind the order: HANDLING gives 2, assign and accept. Whatever is not
    // named here counts as done and gets 4, so a new status needs its own case.
    const taken = o.status === WAITING ? 0 : o.status === ASSIGNED ? 1 : o.status === HANDLING ? 2 : o.status === IN_REVIEW ? 3 : 4
    // Inside the arrow, memberId is the person who took the step and hides the lookup function of
    // the same name. A waiting order passes an empty list.
    await insertSteps(
      db,
      steps.slice(0, taken).map(([step, at, memberId]) => ({ orderId: row.id, at, step, memberId, handlerId: handler })),
    )
    // what still waits for its recipient is unread; of the outcomes only the latest is new
    await sendWorkMessage(db, { ...newReportMessage(row), recipient: dispatcher }, reported, o.status !== WAITING)
    // A waiting order has no handler, so the report to the dispatcher is its only message.
    if (o.status === WAITING) continue
    // The recipient is written after the spread so that it wins over one set by the builder. The
    // message stays unread while the handler has yet to answer.
    await sendWorkMessage(db, { ...assignedMessage(row), recipient: handler }, appointed, o.status !== ASSIGNED)
    // Goes to the dispatcher, who reviews the work; a finished order has it too, marked read.
    if (o.status >= IN_REVIEW) await sendWorkMessage(db, { ...submittedMessage(row), recipient: dispatcher }, submitted, o.status !== IN_REVIEW)
    // Tells the reporter, and stays unread so that the demo shows a new outcome.
    if (o.status === DONE) await sendWorkMessage(db, { ...doneMessage(row), recipient: row.reporterId }, finished, false)
  }
}
