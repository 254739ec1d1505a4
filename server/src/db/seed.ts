/*
 * Fills a database that has no members with linked demo rows. The literal tables refer to each
 * other by department code, personnel number and asset file name, since row ids and file addresses
 * exist only once the seed runs. `seedIfEmpty` hashes the passwords and stores the assets first,
 * then writes the rows in one transaction, resolving those references through `memberIds` and
 * `fileUrl`. Dates are offsets from a single `now`, so the demo looks recent whenever it is
 * loaded. `seedPasses` comes last because passes and their messages need the member ids.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './index.js'
import type { Settings } from '../settings.js'
import { hashPassword } from '../domain/passwords.js'
import { storeFile } from '../plugins/files.js'
import { sendWorkMessage } from '../domain/messages.js'
import { outcomeMessage, PENDING, REFUSED, requestMessage } from '../domain/pass.js'
import { passRowWriter } from './passRows.js'

/**
 * Resolved from this module's own directory, not the working directory: from `server/src/db`, two
 * levels up gives `server/assets`.
 */
const assetsDir = path.resolve(import.meta.dirname, '../../assets')
const DAY = 86_400_000

/**
 * Two levels only: a top-level department and its children as [code, name] pairs. The pair order
 * matters, because `seedPasses` feeds these pairs straight into a Map from code to name. Child
 * codes repeat the parent's code before the underscore, but the stored parent link is taken from
 * the nesting, not parsed from the code.
 */
const departments: { code: string; name: string; children: [string, string][] }[] = [
  {
    code: '00000011',
    name: '行政管理部',
    children: [
      ['00000011_00000001', '综合办公室'],
      ['00000011_00000002', '人力资源科'],
    ],
  },
  {
    code: '00000012',
    name: '生产运行部',
    children: [
      ['00000012_00000001', '一车间'],
      ['00000012_00000002', '二车间'],
      ['00000012_00000003', '调度中心'],
    ],
  },
  {
    code: '00000013',
    name: '设施保障部',
    children: [
      ['00000013_0000001f', '维保中心'],
      ['00000013_00000020', '安保科'],
    ],
  },
  {
    code: '00000014',
    name: '安全环保部',
    children: [
      ['00000014_00000001', '安全监察科'],
      ['00000014_00000002', '环境监测科'],
    ],
  },
]

/**
 * The optional flags stand for the ordinary case when left out; the member insert in `seedIfEmpty`
 * fills in the defaults.
 */
interface DemoMember {
  number: string
  realName: string
  /**
   * Not a column: it goes only into `demoAccounts`, and the permissions come from the flags below.
   */
  role: string
  gender: 1 | 2
  /**
   * Text rather than a number, because the last character can be an X, as it is for 10006.
   */
  idCard: string
  mobile: string
  department: string
  state?: number
  isPass?: number
  isWeiBao?: number
  isBaoAn?: number
}

/**
 * The order pairs each entry with its password hash by index. Other tables and `seedPasses` look
 * up 10001, 10002, 10004 and 10006 by number, so renumbering one of these means changing those
 * references too.
 */
const members: DemoMember[] = [
  { number: '10001', realName: '张伟', role: '普通职工', gender: 1, idCard: '110101199003071233', mobile: '13812340001', department: '00000012_00000001' },
  { number: '10002', realName: '李娜', role: '出入证审批人', gender: 2, idCard: '310104198805122460', mobile: '13912340002', department: '00000011_00000001', isPass: 1 },
  { number: '10003', realName: '王强', role: '门岗保安（扫码核验）', gender: 1, idCard: '420102198511203516', mobile: '13712340003', department: '00000013_00000020', isBaoAn: 0 },
  { number: '10004', realName: '刘洋', role: '维保人员', gender: 1, idCard: '510107199208154879', mobile: '15012340004', department: '00000013_0000001f', isWeiBao: 1 },
  { number: '10005', realName: '陈静', role: '资料未完善（登录后完善信息）', gender: 2, idCard: '320106199502033224', mobile: '18612340005', department: '00000012_00000002', state: 0 },
  { number: '10006', realName: '赵磊', role: '普通职工', gender: 1, idCard: '44030519891011563X', mobile: '13612340006', department: '00000012_00000003' },
  { number: '10007', realName: '孙丽', role: '普通职工', gender: 2, idCard: '330106199312246589', mobile: '15912340007', department: '00000014_00000001' },
  { number: '10008', realName: '周敏', role: '普通职工', gender: 2, idCard: '370202198706301440', mobile: '17712340008', department: '00000011_00000002' },
]

/**
 * Picks three fields by name, so the identity-card and mobile numbers of the rows above stay out
 * of the exported list.
 */
export const demoAccounts: { number: string; realName: string; role: string }[] = members.map(({ number, realName, role }) => ({
  number,
  realName,
  role,
}))

/** Departments whose passes the approver 10002 decides. */
const approverDepartments = ['00000012_00000001', '00000012_00000002', '00000012_00000003', '00000013_0000001f', '00000014_00000001']

/**
 * `lat` and `lng` are the centre of the place; its outline is computed around them on insert.
 */
const areas = [
  { code: 'A0001', name: '厂区南门', detail: '南门岗亭及停车区', lat: 31.3021, lng: 120.7312 },
  { code: 'A0002', name: '一号生产楼', detail: '一车间、二车间', lat: 31.3046, lng: 120.7335 },
  { code: 'A0003', name: '调度中心', detail: '调度大楼一至三层', lat: 31.3052, lng: 120.7301 },
  { code: 'A0004', name: '综合办公楼', detail: '行政管理部、人力资源科', lat: 31.3035, lng: 120.7288 },
  { code: 'A0005', name: '仓储物流区', detail: '成品库、备件库', lat: 31.3068, lng: 120.7352 },
  { code: 'A0006', name: '职工生活区', detail: '食堂、职工宿舍', lat: 31.3012, lng: 120.7276 },
]

/**
 * Newest first: the position in the list sets the age of the notice.
 */
const notices = [
  {
    title: '关于厂区南门智慧门禁系统正式启用的通知',
    context:
      '<p>各部门：</p><p>厂区南门智慧门禁系统已完成调试，自本周一起正式启用。外来人员及车辆须凭审批通过的电子出入证扫码通行。</p><p>请各部门提前为来访人员办理出入证申请。</p>',
  },
  {
    title: '安全生产月活动安排',
    context:
      '<p>本月为安全生产月，各车间组织开展隐患排查、应急演练和安全知识考试。</p><p>在线考试可在“在线考试”中参加，请于月底前完成。</p>',
  },
  {
    title: '冬季防火安全提示',
    context: '<p>冬季天气干燥，请勿在厂区内吸烟，严禁私拉电线、使用大功率电器。</p><p>发现隐患请通过“问题上报”及时反馈。</p>',
  },
  {
    title: '节假日值班安排',
    context: '<p>节假日期间，各部门须安排专人值班，保持通讯畅通。值班表已发至各部门负责人。</p>',
  },
  {
    title: '访客预约审批流程调整的通知',
    context: '<p>即日起，访客预约由接待部门负责人审批，审批结果将通过工作消息通知申请人。</p>',
  },
]

/**
 * `cover` and `body.picture` are file names in the assets directory, turned into file-service
 * addresses only on insert.
 */
interface NewsSeed {
  title: string
  cover: string
  introduction: string
  tags: string
  featured?: boolean
  /**
   * `paragraphs` needs at least one entry: `articleHtml` puts the first one ahead of the heading,
   * and an empty list would print the word "undefined" there.
   */
  body: { heading: string; paragraphs: string[]; picture: string }
}

const news: NewsSeed[] = [
  {
    title: '厂区南门智慧门禁系统正式启用',
    cover: 'gate.jpg',
    introduction: '电子出入证全面上线，扫码通行，审批全程留痕。',
    tags: '门禁 出入证 智慧园区',
    featured: true,
    body: {
      heading: '扫码通行，审批留痕',
      paragraphs: [
        '经过两个月的建设与调试，厂区南门智慧门禁系统于本周正式启用。',
        '职工可在手机上为来访人员申请电子出入证，审批人在线审核，门岗保安扫码核验后放行。',
      ],
      picture: 'gate.jpg',
    },
  },
  {
    title: '安全生产月启动仪式举行',
    cover: 'helmet.jpg',
    introduction: '各车间签订安全责任书，全员参与隐患排查。',
    tags: '安全生产 责任书',
    body: {
      heading: '人人讲安全，个个会应急',
      paragraphs: ['安全生产月启动仪式在综合办公楼前举行，各部门负责人签订了安全生产责任书。', '活动期间将开展隐患排查、应急演练和安全知识竞赛。'],
      picture: 'helmet.jpg',
    },
  },
  {
    title: '二车间完成年度设备检修',
    cover: 'maintenance.jpg',
    introduction: '检修提前三天完成，设备运行平稳。',
    tags: '设备检修 二车间',
    body: {
      heading: '提前完工，质量达标',
      paragraphs: ['维保中心与二车间联合开展年度设备检修，共检修设备四十余台。', '检修后各项指标均达到要求，生产线已恢复运行。'],
      picture: 'maintenance.jpg',
    },
  },
  {
    title: '消防应急演练顺利开展',
    cover: 'extinguisher.jpg',
    introduction: '模拟仓储区火情，全员有序疏散。',
    tags: '消防 应急演练',
    body: {
      heading: '演练贴近实战',
      paragraphs: ['本次演练模拟仓储物流区突发火情，安保科组织人员疏散并使用灭火器初期处置。', '演练结束后，安全监察科对演练情况进行了讲评。'],
      picture: 'extinguisher.jpg',
    },
  },
  {
    title: '厂区环境监测数据公示',
    cover: 'environment.jpg',
    introduction: '本季度各项排放指标均优于标准。',
    tags: '环境监测 绿色生产',
    body: {
      heading: '绿色生产，持续改进',
      paragraphs: ['环境监测科公布了本季度厂区空气、水质和噪声监测数据。', '各项指标均优于国家排放标准，厂区绿化覆盖率进一步提升。'],
      picture: 'environment.jpg',
    },
  },
  {
    title: '职工技能竞赛圆满落幕',
    cover: 'award.jpg',
    introduction: '三十名职工获评岗位技术能手。',
    tags: '技能竞赛 职工风采',
    body: {
      heading: '比学赶超，技能报国',
      paragraphs: ['本届职工技能竞赛设置电工、钳工、叉车驾驶等项目，共有二百余名职工参赛。', '获奖职工将在厂区宣传栏展示，并参加上级技能比武。'],
      picture: 'award.jpg',
    },
  },
  {
    title: '仓储物流区完成智能化改造',
    cover: 'warehouse.jpg',
    introduction: '货位管理上线，出入库效率明显提升。',
    tags: '仓储 物流',
    body: {
      heading: '货位清晰，进出有序',
      paragraphs: ['仓储物流区新增货位管理与叉车调度，备件出入库时间缩短近一半。'],
      picture: 'warehouse.jpg',
    },
  },
]

const videos = [
  { name: '新员工入厂安全教育', cover: 'training-board.jpg', remarks: '入厂须知、厂区安全规定与应急常识' },
  { name: '安全帽的正确佩戴', cover: 'helmet.jpg', remarks: '检查、调节与佩戴要点' },
  { name: '灭火器的使用方法', cover: 'extinguisher.jpg', remarks: '提、拔、握、压四步法' },
  { name: '生产区域安全巡检', cover: 'plant.jpg', remarks: '巡检路线、记录与隐患上报' },
]

/** Work messages by personnel number outside the pass process (the pass demo below sends its own). */
const workMessages = [
  { number: '10001', title: '您上报的问题已受理', type: 3, dept: '维保中心', url: '/pages/question/questionRecord', read: true },
  { number: '10004', title: '您有一条新的维保工单待处理', type: 3, dept: '维保中心', url: '/pages/index/dispose/index', read: false },
]

/**
 * The times here are offsets, so one entry describes the same situation on whatever day it is
 * seeded. `status` and the `state` of the steps are written as given, not derived from each other,
 * so an entry has to keep the two consistent itself.
 */
interface DemoPass {
  department: string
  /** ms from now */
  start: number
  /**
   * ms from now as well, and negative for the past; the decisions are dated one hour after it.
   */
  created: number
  status: number
  goods: string
  pictures: string[]
  car?: { type: number; plate: string }
  /** approvers by number with their decision; the applicant is always 10001 */
  steps: { number: string; state: number; proposal?: string }[]
  /**
   * ms after `start`, not from now. The used pass starts at -5 h and has 1 h here, so it was used
   * 4 hours ago.
   */
  usedAfter?: number
  /** the applicant has not read the outcome yet */
  newOutcome?: boolean
}

/**
 * Must stand above `demoPasses`, whose entries are computed from it while the module loads.
 */
const HOUR = 3_600_000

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

/**
 * Takes the picture's address as an argument because `body.picture` holds only the asset name. The
 * order is first paragraph, heading, picture, remaining paragraphs; an article with a single
 * paragraph simply ends with the picture.
 */
function articleHtml(body: NewsSeed['body'], picture: string): string {
  const [first, ...rest] = body.paragraphs
  return [
    `<p>${first}</p>`,
    `<h3>${body.heading}</h3>`,
    `<p><img src="${picture}" alt="${body.heading}"></p>`,
    ...rest.map((p) => `<p>${p}</p>`),
  ].join('')
}

/** Fills an empty database with the demo site: departments, accounts, areas, notices, news, videos and messages. */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<void> {
  // The members table alone decides: a single row there, demo or real, skips the whole seed, even
  // if the other tables are empty.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }
  if (n > 0) return

  // Done before the transaction, whose callback is synchronous and cannot await. `Promise.all`
  // keeps the order of `members`, so `hashes[i]` belongs to `members[i]`.
  const hashes = await Promise.all(members.map(() => hashPassword(settings.demoPassword)))

  // every picture and clip goes into the file store once; records point at their /fs addresses
  const files = new Map(
    fs.readdirSync(assetsDir).map((asset) => {
      // Each directory entry is read as a file, so a subfolder among the assets would make the
      // seed throw. The extension is passed on with its dot, such as ".jpg".
      const name = storeFile(settings, fs.readFileSync(path.join(assetsDir, asset)), path.extname(asset))
      return [asset, `/fs/${name}`]
    }),
  )
  // A misspelt asset name stops the seed here instead of leaving a record that points at
  // "undefined".
  const fileUrl = (asset: string): string => {
    const url = files.get(asset)
    if (!url) throw new Error(`missing demo asset ${asset}`)
    return url
  }

  // Read once and shared by all rows, so the gaps between their dates are exact.
  const now = Date.now()
  // All rows or none: a run that broke off after the members were in would otherwise count as
  // seeded at the next start. The trailing `()` matters, since `transaction` only returns the
  // function to run.
  db.transaction(() => {
    const department = db.prepare('INSERT INTO departments (self_code, name, parent_code, sort) VALUES (?, ?, ?, ?)')
    // The parent row goes in before the children that name it. `sort` counts from 0 again within
    // each parent.
    departments.forEach((top, i) => {
      department.run(top.code, top.name, null, i)
      top.children.forEach(([code, name], j) => department.run(code, name, top.code, j))
    })

    const member = db.prepare(
      `INSERT INTO members (number, password_hash, real_name, gender, id_card, mobile, department_code,
                            state, is_pass, is_wei_bao, is_bao_an, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Personnel number to new row id, filled during the inserts below; approver rights, work
    // messages and passes all read it, so they have to come after.
    const memberIds = new Map<string, number | bigint>()
    // The defaults use `??` so that an explicit 0 survives: 10005 keeps `state` 0 and 10003 keeps
    // `isBaoAn` 0, where `||` would turn both into 1. `isBaoAn` defaults to 1 because 0 is the
    // value that marks a guard.
    members.forEach((m, i) => {
      const { lastInsertRowid } = member.run(
        m.number,
        hashes[i],
        m.realName,
        m.gender,
        m.idCard,
        m.mobile,
        m.department,
        m.state ?? 1,
        m.isPass ?? 0,
        m.isWeiBao ?? 0,
        m.isBaoAn ?? 1,
        now - 90 * DAY,
      )
      memberIds.set(m.number, lastInsertRowid)
    })

    const business = db.prepare('INSERT INTO pass_business (department_code, member_id) VALUES (?, ?)')
    // These departments cover every target department in `demoPasses`, so 10002 has the right to
    // decide each of them.
    for (const code of approverDepartments) business.run(code, memberIds.get('10002'))

    const area = db.prepare(
      `INSERT INTO areas (self_code, name, province_name, city_name, area_name, address_detail, latitude, longitude,
                          map_id, paths, remark, sort, create_time, last_modify_time)
       VALUES (?, ?, '江苏省', '苏州市', '工业园区', ?, ?, ?, ?, ?, '', ?, ?, ?)`,
    )
    // The outline is a square reaching 0.0004 degrees to each side of the centre. For A0001
    // (31.3021, 120.7312) it runs from [120.7308, 31.3017] to [120.7316, 31.3025]. Its points put
    // longitude first, while the columns of the insert take latitude first.
    areas.forEach((a, i) => {
      const d = 0.0004
      const outline = [
        [a.lng - d, a.lat - d],
        [a.lng + d, a.lat - d],
        [a.lng + d, a.lat + d],
        [a.lng - d, a.lat + d],
      ]
      area.run(a.code, a.name, a.detail, a.lat, a.lng, `map-${a.code}`, JSON.stringify(outline), i, now - 60 * DAY, now - 30 * DAY)
    })

    const notice = db.prepare('INSERT INTO notices (title, context, created_at) VALUES (?, ?, ?)')
    // One day apart: the first notice is a day old, the fifth five days.
    notices.forEach((x, i) => notice.run(x.title, x.context, now - (i + 1) * DAY))

    const article = db.prepare(
      'INSERT INTO news (title, cover, introduction, tags, content, featured, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // The first article is one hour old, the second 25 hours. The extra hour keeps even the first
    // one in the past.
    news.forEach((x, i) =>
      article.run(
        x.title,
        fileUrl(x.cover),
        x.introduction,
        x.tags,
        articleHtml(x.body, fileUrl(x.body.picture)),
        x.featured ? 1 : 0,
        now - i * DAY - 3_600_000,
      ),
    )

    const video = db.prepare('INSERT INTO videos (name, cover, url, remarks, introduction, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    // All the videos share this one clip and differ only in texts, cover and date.
    const clip = fileUrl('training.mp4')
    videos.forEach((x, i) => video.run(x.name, fileUrl(x.cover), clip, x.remarks, x.remarks, now - (i + 1) * 2 * DAY))

    const message = db.prepare(
      `INSERT INTO work_messages (member_id, title, content, approval_type, dept_name, url, is_read, create_time)
       VALUES (?, ?, '', ?, ?, ?, ?, ?)`,
    )
    workMessages.forEach((x, i) =>
      message.run(memberIds.get(x.number), x.title, x.type, x.dept, x.url, x.read ? 1 : 0, now - (i + 1) * 3_600_000),
    )

    // `Number` is needed because a row id may arrive as a bigint, while the pass code works with
    // plain numbers.
    seedPasses(db, settings, (number) => Number(memberIds.get(number)), fileUrl, now)
  })()
}

/** The demo passes with the work messages their process would have sent; only what still waits is unread. */
function seedPasses(db: Db, settings: Settings, idOf: (number: string) => number, fileUrl: (asset: string) => string, now: number): void {
  const write = passRowWriter(db, settings)
  const markRead = db.prepare('UPDATE work_messages SET is_read = 1 WHERE id = ?')
  // The `!` relies on 10001 being in `members`; without that entry the first pass would throw.
  const applicant = members.find((m) => m.number === '10001')!
  // Holds child departments only; a pass aimed at a top-level code would get an empty department
  // name.
  const departmentName = new Map(departments.flatMap((d) => d.children))
  for (const p of demoPasses) {
    const deptName = departmentName.get(p.department) ?? ''
    const created = now + p.created
    // The row id returned here is what ties both messages below to the pass. A step still at state
    // 0 gets no decision time; a decided one is dated `created + HOUR`, the same moment as the
    // outcome message.
    const id = write({
      memberId: idOf(applicant.number),
      submitName: applicant.realName,
      sex: applicant.gender,
      idCard: applicant.idCard,
      phone: applicant.mobile,
      haveCar: p.car ? 1 : 0,
      carType: p.car?.type ?? null,
      plate: p.car?.plate ?? '',
      visitorTime: now + p.start,
      goods: p.goods,
      pictures: p.pictures.map(fileUrl),
      departmentCode: p.department,
      departmentName: deptName,
      status: p.status,
      steps: p.steps.map((s) => ({
        memberId: idOf(s.number),
        examineState: s.state,
        proposal: s.proposal,
        time: s.state === 0 ? undefined : created + HOUR,
      })),
      usedAt: p.usedAfter === undefined ? undefined : now + p.start + p.usedAfter,
      createTime: created,
    })
    // Only the first approver is notified, as the steps are decided in order: of the pending pass
    // with two steps, 10002 has a message and 10006 has none yet.
    const request = sendWorkMessage(db, requestMessage(id, idOf(p.steps[0]!.number), applicant.realName, deptName), created)
    // a request stays unread while it waits; of the outcomes only the latest granted pass is new
    if (p.status === PENDING) continue
    markRead.run(request)
    // Anything decided but not refused counts as granted here, so the pass already used at the
    // gate also gets the granted message.
    const outcome = sendWorkMessage(db, outcomeMessage(id, idOf(applicant.number), deptName, p.status !== REFUSED), created + HOUR)
    if (!p.newOutcome) markRead.run(outcome)
  }
}
