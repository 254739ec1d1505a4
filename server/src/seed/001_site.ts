/*
 * Writes the base rows the later seeds build on: departments, demo members, the departments an
 * approver decides for, and the areas of the site. Members go in before the approver rows, which
 * need the id the database gave to 10002. The department and member lists are exported because
 * later seeds read names, phone numbers and department names from them instead of querying.
 * Creation times count back from the given now, so the data looks equally fresh whenever it is
 * seeded.
 */
import { insertMember, type NewMember } from '../db/accounts.js'
import { insertArea } from '../db/areas.js'
import { insertDepartment, insertPassBusiness } from '../db/departments.js'
import { hashPassword } from '../domain/passwords.js'
import { DAY, type SeedContext } from './context.js'

/**
 * Children are [code, name] pairs so that later seeds can feed them straight into a Map from code
 * to name. Those maps leave out the top level, so members and demo passes must use a child code
 * such as 00000012_00000001; a top code would give an empty department name.
 */
export const departments: { code: string; name: string; children: [string, string][] }[] = [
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
 * The optional fields are filled in by the seed: state 1, isPass 0, isWeiBao 0 and isBaoAn 1,
 * which describes an ordinary member with no special right.
 */
interface DemoMember {
  number: string
  realName: string
  role: string
  gender: 1 | 2
  idCard: string
  mobile: string
  department: string
  /**
   * 0 marks a member whose profile is still to be completed, as with 10005.
   */
  state?: number
  isPass?: number
  isWeiBao?: number
  /**
   * Here 0 means guard and 1 means not a guard, so the default must be 1; falling back to 0 like
   * the other flags would make everybody a guard.
   */
  isBaoAn?: number
}

/**
 * Later seeds look accounts up by number: 10001 applies, 10002 approves, 10003 guards the gate,
 * 10004 repairs, 10009 dispatches, and 10006 and 10007 fill in. A number changed here must be
 * changed there too.
 */
export const members: DemoMember[] = [
  { number: '10001', realName: '张伟', role: '普通职工', gender: 1, idCard: '110101199003071233', mobile: '13812340001', department: '00000012_00000001' },
  {
    number: '10002',
    realName: '李娜',
    role: '出入证审批人',
    gender: 2,
    idCard: '310104198805122460',
    mobile: '13912340002',
    department: '00000011_00000001',
    isPass: 1,
  },
  {
    number: '10003',
    realName: '王强',
    role: '门岗保安（扫码核验）',
    gender: 1,
    idCard: '420102198511203516',
    mobile: '13712340003',
    department: '00000013_00000020',
    isBaoAn: 0,
  },
  {
    number: '10004',
    realName: '刘洋',
    role: '维保人员',
    gender: 1,
    idCard: '510107199208154879',
    mobile: '15012340004',
    department: '00000013_0000001f',
    isWeiBao: 1,
  },
  {
    number: '10005',
    realName: '陈静',
    role: '资料未完善（登录后完善信息）',
    gender: 2,
    idCard: '320106199502033224',
    mobile: '18612340005',
    department: '00000012_00000002',
    state: 0,
  },
  { number: '10006', realName: '赵磊', role: '普通职工', gender: 1, idCard: '44030519891011563X', mobile: '13612340006', department: '00000012_00000003' },
  { number: '10007', realName: '孙丽', role: '普通职工', gender: 2, idCard: '330106199312246589', mobile: '15912340007', department: '00000014_00000001' },
  { number: '10008', realName: '周敏', role: '普通职工', gender: 2, idCard: '370202198706301440', mobile: '17712340008', department: '00000011_00000002' },
  {
    number: '10009',
    realName: '马军',
    role: '维保调度（指派、审核）',
    gender: 1,
    idCard: '320502198706153318',
    mobile: '13512340009',
    department: '00000013_0000001f',
    isWeiBao: 1,
  },
]

/**
 * Copies three fields by name, which keeps id card and phone numbers out of the account list.
 */
export const demoAccounts: { number: string; realName: string; role: string }[] = members.map(({ number, realName, role }) => ({
  number,
  realName,
  role,
}))

/** Departments whose passes the approver 10002 decides. */
const approverDepartments = ['00000012_00000001', '00000012_00000002', '00000012_00000003', '00000013_0000001f', '00000014_00000001']

/**
 * The codes are referred to by the demo fault orders, and the coordinates are the centre around
 * which the seed draws an outline.
 */
const areas = [
  { code: 'A0001', name: '厂区南门', detail: '南门岗亭及停车区', lat: 31.3021, lng: 120.7312 },
  { code: 'A0002', name: '一号生产楼', detail: '一车间、二车间', lat: 31.3046, lng: 120.7335 },
  { code: 'A0003', name: '调度中心', detail: '调度大楼一至三层', lat: 31.3052, lng: 120.7301 },
  { code: 'A0004', name: '综合办公楼', detail: '行政管理部、人力资源科', lat: 31.3035, lng: 120.7288 },
  { code: 'A0005', name: '仓储物流区', detail: '成品库、备件库', lat: 31.3068, lng: 120.7352 },
  { code: 'A0006', name: '职工生活区', detail: '食堂、职工宿舍', lat: 31.3012, lng: 120.7276 },
]

/** Departments, the demo accounts, who approves passes where, and the places of the site. */
export async function seed({ db, settings, now }: SeedContext): Promise<void> {
  // A parent is inserted before its children, which refer to it by code. The sort number restarts
  // at 0 under each parent, so it orders siblings and not the whole tree.
  for (const [i, top] of departments.entries()) {
    await insertDepartment(db, { code: top.code, name: top.name, parent: null, sort: i })
    for (const [j, [code, name]] of top.children.entries()) await insertDepartment(db, { code, name, parent: top.code, sort: j })
  }

  // the demo accounts share one published password, so one hash of it serves them all:
  // a seed then costs one deliberate slow hash, not one per account
  const passwordHash = await hashPassword(settings.demoPassword)
  // Maps the member number to the new row id, which the approver rows below need.
  const ids = new Map<string, number>()
  for (const m of members) {
    const row: NewMember = {
      number: m.number,
      passwordHash,
      realName: m.realName,
      gender: m.gender,
      idCard: m.idCard,
      mobile: m.mobile,
      departmentCode: m.department,
      state: m.state ?? 1,
      isPass: m.isPass ?? 0,
      isWeiBao: m.isWeiBao ?? 0,
      isBaoAn: m.isBaoAn ?? 1,
      createdAt: now - 90 * DAY,
    }
    // Inserting one after another keeps the ids tied to the right number and the rows in list
    // order.
    ids.set(m.number, await insertMember(db, row))
  }
  // The assertion holds because 10002 is in the member list and the loop above has finished.
  for (const code of approverDepartments) await insertPassBusiness(db, code, ids.get('10002')!)

  // Each outline is a square reaching 0.0004 degrees from the centre on every side, listed as
  // [lng, lat] from the south-west corner counter-clockwise, without repeating the first corner.
  // For A0001 it spans 120.7308 to 120.7316 in longitude and 31.3017 to 31.3025 in latitude.
  for (const [i, a] of areas.entries()) {
    const d = 0.0004
    const outline = [
      [a.lng - d, a.lat - d],
      [a.lng + d, a.lat - d],
      [a.lng + d, a.lat + d],
      [a.lng - d, a.lat + d],
    ]
    // The outline is stored as JSON text, and the map id derives from the code, as in map-A0001.
    await insertArea(db, {
      selfCode: a.code,
      name: a.name,
      provinceName: '江苏省',
      cityName: '苏州市',
      areaName: '工业园区',
      addressDetail: a.detail,
      latitude: a.lat,
      longitude: a.lng,
      mapId: `map-${a.code}`,
      paths: JSON.stringify(outline),
      sort: i,
      createTime: now - 60 * DAY,
      lastModifyTime: now - 30 * DAY,
    })
  }
}
