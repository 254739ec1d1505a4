/*
 * Turns a list of demo passes into stored records and the work messages that go with them. The
 * list gives facts and time offsets, while the pass domain builds the record and the message
 * contents. For each pass the record is inserted first, because both messages carry its id. The
 * accounts of the site seed must already exist, since applicant, approvers and guard are looked up
 * by number.
 */
import { insertPassRecord } from '../db/pass.js'
import { outcomeMessage, passRecordOf, PENDING, REFUSED, requestMessage } from '../domain/pass.js'
import { sendWorkMessage } from '../domain/messages.js'
import { DAY, HOUR, type SeedContext } from './context.js'
import { departments, members } from './001_site.js'

/**
 * Times are offsets added to now when seeding, so a negative value lies in the past and a positive
 * one ahead.
 */
interface DemoPass {
  department: string
  /** ms from now */
  start: number
  /**
   * Also ms from now: -2 * HOUR means submitted two hours ago.
   */
  created: number
  status: number
  goods: string
  pictures: string[]
  /**
   * Without a car the record gets haveCar 0, a null type and an empty plate. Type 0 is a real
   * value, so the fallback must test for a missing car and not for a falsy type.
   */
  car?: { type: number; plate: string }
  /** approvers by number with their decision; the applicant is always 10001 */
  steps: { number: string; state: number; proposal?: string }[]
  /**
   * ms after start, not from now: a start five hours ago with a use after one hour puts the
   * passage four hours ago. Setting it also records 10003 as the guard.
   */
  usedAfter?: number
  /** the applicant has not read the outcome yet */
  newOutcome?: boolean
}

/** Passes of 张伟 (10001), decided or awaited by 李娜 (10002), one in every state. */
const demoPasses: DemoPass[] = [
  {
    department: '00000012_00000001',
    start: DAY,
    created: -2 * HOUR,
    status: 0,
    goods: '笔记本电脑1台、投影仪1台',
    pictures: ['training-board.jpg'],
    steps: [{ number: '10002', state: 0 }],
  },
  {
    department: '00000012_00000003',
    start: 2 * DAY,
    created: -5 * HOUR,
    status: 0,
    goods: '调度台备用显示器2台',
    pictures: ['warehouse.jpg', 'maintenance.jpg'],
    car: { type: 0, plate: '苏E12345' },
    steps: [
      { number: '10002', state: 0 },
      { number: '10006', state: 0 },
    ],
  },
  {
    department: '00000012_00000001',
    start: -HOUR,
    created: -DAY,
    status: 1,
    goods: '检修工具箱1个',
    pictures: ['maintenance.jpg'],
    steps: [{ number: '10002', state: 1, proposal: '同意' }],
    newOutcome: true,
  },
  {
    department: '00000012_00000002',
    start: DAY,
    created: -2 * DAY,
    status: 2,
    goods: '电缆若干',
    pictures: ['plant.jpg'],
    steps: [{ number: '10002', state: 2, proposal: '物品清单不完整，请补充后重新申请' }],
  },
  {
    department: '00000013_0000001f',
    start: -3 * DAY,
    created: -4 * DAY,
    status: 1,
    goods: '灭火器6具',
    pictures: ['extinguisher.jpg'],
    steps: [{ number: '10002', state: 1, proposal: '暂无' }],
  },
  {
    department: '00000014_00000001',
    start: -5 * HOUR,
    created: -6 * HOUR,
    status: 3,
    goods: '环境监测仪1台',
    pictures: ['environment.jpg'],
    steps: [{ number: '10002', state: 1, proposal: '同意' }],
    usedAfter: HOUR,
  },
]

/** The demo passes with the work messages their process would have sent; only what still waits is unread. */
export async function seed({ db, settings, now, memberId, file }: SeedContext): Promise<void> {
  // The personal details on the record are taken from the member list, while the id has to come
  // from the database.
  const applicant = members.find((m) => m.number === '10001')!
  const applicantId = await memberId(applicant.number)
  // Flattens the children of the departments into one lookup from code to name.
  const departmentName = new Map(departments.flatMap((d) => d.children))
  for (const p of demoPasses) {
    const deptName = departmentName.get(p.department) ?? ''
    const created = now + p.created
    // An undecided step (state 0) carries no time; a decided one is dated an hour after
    // submission. The pass created a day ago is thus decided 23 hours ago. The order of the array
    // is the order of the approvers.
    const steps = []
    for (const s of p.steps)
      steps.push({ memberId: await memberId(s.number), examineState: s.state, proposal: s.proposal, time: s.state === 0 ? undefined : created + HOUR })
    // The id returned here goes into both messages. The request goes to the first approver alone:
    // for the pass with two steps that is 10002, while 10006 gets no message yet.
    const id = await insertPassRecord(
      db,
      passRecordOf(settings, {
        memberId: applicantId,
        submitName: applicant.realName,
        sex: applicant.gender,
        idCard: applicant.idCard,
        phone: applicant.mobile,
        haveCar: p.car ? 1 : 0,
        carType: p.car?.type ?? null,
        plate: p.car?.plate ?? '',
        visitorTime: now + p.start,
        goods: p.goods,
        pictures: p.pictures.map(file),
        departmentCode: p.department,
        departmentName: deptName,
        status: p.status,
        steps,
        usedAt: p.usedAfter === undefined ? undefined : now + p.start + p.usedAfter,
        guardId: p.usedAfter === undefined ? undefined : await memberId('10003'),
        createTime: created,
      }),
    )
    // a request stays unread while it waits; of the outcomes only the latest granted pass is new
    await sendWorkMessage(db, requestMessage(id, steps[0]!.memberId, applicant.realName, deptName), created, p.status !== PENDING)
    // Without this, a waiting pass would also get an outcome message, and one announcing approval,
    // since the line below treats whatever is not refused as granted.
    if (p.status === PENDING) continue
    // Sent at the time of the decision, an hour after submission. A pass already used at the gate
    // counts as granted too, and the message is marked read unless newOutcome is set.
    await sendWorkMessage(db, outcomeMessage(id, applicantId, deptName, p.status !== REFUSED), created + HOUR, !p.newOutcome)
  }
}
