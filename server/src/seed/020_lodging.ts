/*
 * Seeds rooms, relation types, the family agreement and the approver for both lodgings, then demo
 * bookings with their messages. Rooms and relation types go in first, because bookings name them
 * by code or by name and two maps turn these into row ids. Stays are counted in whole days from
 * today, while creation and decision times are in ms. The status of a booking decides whether it
 * holds its rooms, whether an examiner is recorded and which messages exist.
 */
import { insertAgreementVersion, insertApprover, insertBooking, insertFamilyType, insertRoom, type LodgingKey } from '../db/lodging.js'
import { CANCELLED, FAMILY, GUESTHOUSE, outcomeMessage, PASSED, REJECTED, requestMessage, WAITING, type Lodging } from '../domain/lodging.js'
import { sendWorkMessage } from '../domain/messages.js'
import { dayText, daysOf, today } from '../domain/stayDays.js'
import texts from './data/lodging.json' with { type: 'json' }
import { DAY, HOUR, type SeedContext } from './context.js'
import { departments, members } from './001_site.js'

/**
 * The codes must be unique, since bookings find a room by code alone. That lookup ignores the
 * lodging, so a booking has to name rooms of its own lodging.
 */
const rooms: { lodging: LodgingKey; code: string; roomNum: string; address: string; pictures: string[] }[] = [
  { lodging: 'family', code: 'TQF-3101', roomNum: '101', address: '职工生活区3号楼1层东侧', pictures: ['family-room-a.jpg', 'family-room-b.jpg'] },
  { lodging: 'family', code: 'TQF-3102', roomNum: '102', address: '职工生活区3号楼1层西侧', pictures: ['family-room-b.jpg', 'family-room-c.jpg'] },
  { lodging: 'family', code: 'TQF-3201', roomNum: '201', address: '职工生活区3号楼2层', pictures: ['family-room-c.jpg', 'family-room-a.jpg'] },
  { lodging: 'guesthouse', code: 'ZDS-0301', roomNum: '301', address: '厂区招待所3层（靠南门）', pictures: ['guesthouse-room-a.jpg'] },
  { lodging: 'guesthouse', code: 'ZDS-0302', roomNum: '302', address: '厂区招待所3层', pictures: ['guesthouse-room-b.jpg'] },
  { lodging: 'guesthouse', code: 'ZDS-0405', roomNum: '405', address: '厂区招待所4层（套间）', pictures: ['guesthouse-room-c.jpg', 'guesthouse-room-a.jpg'] },
]

/**
 * Relatives in the bookings refer to these by exact text, and the position becomes the sort
 * number.
 */
const relationNames = ['父母', '配偶', '子女', '兄弟姐妹', '祖父母', '其他亲属']

/**
 * Offsets are relative to the day of seeding: [28, 30] is a stay starting in 28 days, and [-4, -3]
 * one that ended three days ago.
 */
interface DemoBooking {
  lodging: Lodging
  number: string
  /** days from today: first and last day of the stay */
  days: [number, number]
  /** days before today it was made */
  madeAgo: number
  /** stored status; a passed one whose days are over reads as completed */
  status: number
  /**
   * Room codes; a booking may take several rooms for the same days.
   */
  rooms: string[]
  reason: string
  /**
   * The approver's words, given here for the rejected bookings; stored as null otherwise.
   */
  remark?: string
  relatives?: { type: string; name: string; mobile: string }[]
}

// 10001 has a booking of each lodging in each state; none of them holds a
// room in the next three weeks, so a demo can always book from today
const bookings: DemoBooking[] = [
  {
    lodging: FAMILY,
    number: '10001',
    days: [-20, -18],
    madeAgo: 26,
    status: REJECTED,
    rooms: ['TQF-3101'],
    reason: '父母来厂探亲',
    remark: '该时段房间检修，请改期申请',
    relatives: [{ type: '父母', name: '张建国', mobile: '13905120011' }],
  },
  {
    lodging: FAMILY,
    number: '10001',
    days: [-12, -10],
    madeAgo: 16,
    status: PASSED,
    rooms: ['TQF-3102'],
    reason: '爱人带孩子来厂团聚',
    relatives: [
      { type: '配偶', name: '王芳', mobile: '13905120012' },
      { type: '子女', name: '张小雨', mobile: '13905120013' },
    ],
  },
  {
    lodging: FAMILY,
    number: '10001',
    days: [-7, -6],
    madeAgo: 9,
    status: CANCELLED,
    rooms: ['TQF-3201'],
    reason: '兄长出差途经厂区',
    relatives: [{ type: '兄弟姐妹', name: '张强', mobile: '13905120014' }],
  },
  {
    lodging: FAMILY,
    number: '10001',
    days: [28, 30],
    madeAgo: 2,
    status: PASSED,
    rooms: ['TQF-3101', 'TQF-3102'],
    reason: '春节期间家人来厂团聚',
    relatives: [
      { type: '父母', name: '张建国', mobile: '13905120011' },
      { type: '配偶', name: '王芳', mobile: '13905120012' },
    ],
  },
  {
    lodging: FAMILY,
    number: '10001',
    days: [35, 36],
    madeAgo: 1,
    status: WAITING,
    rooms: ['TQF-3201'],
    reason: '祖母来厂小住',
    relatives: [{ type: '祖父母', name: '李秀英', mobile: '13905120015' }],
  },
  {
    lodging: FAMILY,
    number: '10006',
    days: [40, 42],
    madeAgo: 1,
    status: WAITING,
    rooms: ['TQF-3102'],
    reason: '父母来厂探亲',
    relatives: [{ type: '父母', name: '赵德明', mobile: '13905120021' }],
  },
  {
    lodging: GUESTHOUSE,
    number: '10001',
    days: [-15, -14],
    madeAgo: 20,
    status: REJECTED,
    rooms: ['ZDS-0301'],
    reason: '接待设备厂家技术人员',
    remark: '当日招待所已满，请联系行政管理部另行安排',
  },
  { lodging: GUESTHOUSE, number: '10001', days: [-9, -8], madeAgo: 12, status: PASSED, rooms: ['ZDS-0302', 'ZDS-0405'], reason: '安全检查组来厂检查' },
  { lodging: GUESTHOUSE, number: '10001', days: [-4, -3], madeAgo: 6, status: CANCELLED, rooms: ['ZDS-0405'], reason: '外协单位来厂洽谈' },
  { lodging: GUESTHOUSE, number: '10001', days: [25, 26], madeAgo: 3, status: PASSED, rooms: ['ZDS-0301'], reason: '新员工入职培训讲师住宿' },
  { lodging: GUESTHOUSE, number: '10001', days: [32, 34], madeAgo: 1, status: WAITING, rooms: ['ZDS-0302'], reason: '设备调试期间厂家工程师住宿' },
  { lodging: GUESTHOUSE, number: '10006', days: [45, 46], madeAgo: 1, status: WAITING, rooms: ['ZDS-0405'], reason: '兄弟单位来厂交流' },
]

/** Rooms, relation types and the agreement; 10002 approves both lodgings; the demo bookings with their messages. */
export async function seed({ db, now, memberId, file }: SeedContext): Promise<void> {
  // Keeps the room number beside the id, because a booking is inserted with both.
  const roomIds = new Map<string, { id: number; roomNum: string }>()
  for (const [sort, r] of rooms.entries()) {
    const id = await insertRoom(db, { lodging: r.lodging, code: r.code, roomNum: r.roomNum, address: r.address, images: r.pictures.map(file).join(','), sort })
    roomIds.set(r.code, { id, roomNum: r.roomNum })
  }
  // Maps the relation name to its row id for the relatives below.
  const typeIds = new Map<string, number>()
  for (const [sort, name] of relationNames.entries()) typeIds.set(name, await insertFamilyType(db, name, sort))
  // Family bookings below record agreement version 1, so this version has to match theirs;
  // guesthouse bookings record none.
  await insertAgreementVersion(db, { type: 1, version: 1, context: texts.familyAgreement, createdAt: now })

  const approver = await memberId('10002')
  // The right to approve is held per lodging, so the same member is entered twice. It comes from
  // these entries, not from a flag on the member as with passes.
  await insertApprover(db, 'family', approver)
  await insertApprover(db, 'guesthouse', approver)

  // Members carry a department code, while the booking and its messages show the name.
  const departmentName = new Map(departments.flatMap((d) => d.children))
  // A day number, so offsets in days can simply be added; dayText turns the result into the stored
  // text.
  const t = today(now)
  for (const b of bookings) {
    // Name and department come from the site seed's list, so the number must appear there.
    const member = members.find((m) => m.number === b.number)!
    const deptName = departmentName.get(member.department) ?? ''
    // 16 days ago for a booking with madeAgo 16; a decision is dated two hours later, both on the
    // booking and on its message.
    const created = now - b.madeAgo * DAY
    // The status plays no part in these dates: a rejected or cancelled booking keeps its first and
    // last day, though it occupies nothing.
    const [first, last] = [t + b.days[0], t + b.days[1]]
    // A waiting booking blocks its rooms just like a passed one, so nobody else can take them
    // before the decision. Rejected and cancelled bookings get an empty list of held days, which
    // leaves the rooms free.
    const holds = b.status === WAITING || b.status === PASSED
    // Examiner and time are filled for passed and rejected bookings and null for waiting and
    // cancelled ones, which nobody decided. The room and relation lookups rely on the maps filled
    // above.
    const id = await insertBooking(db, {
      lodging: b.lodging.key,
      memberId: await memberId(b.number),
      applyRealName: member.realName,
      deptName,
      startDay: dayText(first),
      endDay: dayText(last),
      reason: b.reason,
      status: b.status,
      remark: b.remark ?? null,
      examinerId: b.status === PASSED || b.status === REJECTED ? approver : null,
      examineTime: b.status === PASSED || b.status === REJECTED ? created + 2 * HOUR : null,
      createTime: created,
      agreementVersion: b.lodging.key === 'family' ? 1 : null,
      rooms: b.rooms.map((code) => roomIds.get(code)!),
      relatives: (b.relatives ?? []).map((r) => ({ familyTypeId: typeIds.get(r.type)!, familyTypeName: r.type, familyName: r.name, familyMobile: r.mobile })),
      heldDays: holds ? daysOf({ first, last }) : [],
    })
    // a request stays unread while it waits; outcomes have been read
    await sendWorkMessage(db, requestMessage(b.lodging, id, approver, member.realName, deptName), created, b.status !== WAITING)
    // Waiting and cancelled bookings have no decision to report, so the applicant gets no outcome
    // message for them.
    if (b.status === PASSED || b.status === REJECTED)
      await sendWorkMessage(db, outcomeMessage(b.lodging, { id, memberId: await memberId(b.number), deptName }, b.status === PASSED), created + 2 * HOUR, true)
  }
}
