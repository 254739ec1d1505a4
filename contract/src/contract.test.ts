/*
 * Checks the call table in two ways. The first group walks through all its entries and tests rules
 * of form: paths, methods, parameter shapes and which calls are open. The second feeds sample
 * requests to single schemas, some to be accepted and some to be refused. The table rules collect
 * the keys that break them and compare with an empty list, so a failure names the calls at fault.
 */
import { describe, expect, it } from 'vitest'
import Value from 'typebox/value'
import { api, type Api, type ApiKey, type ParamsOf } from './index.js'

/**
 * The few JSON Schema fields these tests read. They are optional because a union has `anyOf` and
 * no `type` of its own.
 */
type Schema = { type?: string; anyOf?: Schema[]; properties?: Record<string, Schema>; required?: string[] }

/**
 * `Object.entries` types its keys as plain strings; the cast gives the literal paths back.
 */
const calls = Object.entries(api) as [ApiKey, Api[ApiKey]][]
const schemaOf = (key: ApiKey) => api[key].params as Schema
/**
 * Returns the keys for which `bad` holds, so the predicates below state the violation and not the
 * rule.
 */
const keysWhere = (bad: (key: ApiKey, e: Api[ApiKey]) => boolean) => calls.filter(([k, e]) => bad(k, e)).map(([k]) => k)

const SCALARS = ['string', 'integer', 'number', 'boolean']
/**
 * A union is scalar when each of its branches is, at any depth. Literals carry the type of their
 * value and pass; arrays, objects and null do not, nor does a schema without a type.
 */
const isScalar = (s: Schema): boolean => (s.anyOf ? s.anyOf.every(isScalar) : SCALARS.includes(s.type ?? ''))
/**
 * Opens one level of union only: a union nested in a branch has no `type` and fails the object
 * test.
 */
const objectBranches = (s: Schema): Schema[] => (s.anyOf ? s.anyOf : [s])

describe('the call table', () => {
  it('keys are relative paths; "{id}" only as the last segment', () => {
    // "app/login" and "systemApp/{id}" match. A leading slash, a digit or hyphen in a segment, or
    // anything after "{id}" does not.
    expect(keysWhere((k) => !/^[A-Za-z]+(\/[A-Za-z]+)*(\/\{id\})?$/.test(k))).toEqual([])
  })

  it('every call has a known method and an auth flag', () => {
    // The type of `auth` is tested because a missing flag would otherwise read as false, the same
    // as an open call.
    expect(keysWhere((_, e) => !['get', 'post', 'put'].includes(e.method) || typeof e.auth !== 'boolean')).toEqual([])
  })

  it('parameters are object schemas; bodies may be a choice of objects', () => {
    expect(keysWhere((k) => !objectBranches(schemaOf(k)).every((s) => s.type === 'object'))).toEqual([])
  })

  it('GET parameters are one object of scalars, since a query string carries nothing nested', () => {
    const bad = keysWhere((k, e) => {
      const s = schemaOf(k)
      // Stricter than the rule before: a union of objects has no `type` of its own and is refused
      // for GET. An object without properties passes, having nothing to test.
      return e.method === 'get' && (s.type !== 'object' || !Object.values(s.properties ?? {}).every(isScalar))
    })
    expect(bad).toEqual([])
  })

  it('"{id}" calls declare an optional `id`: the service validates the query or body, then adds the path id', () => {
    const withId = calls.filter(([k]) => k.endsWith('/{id}')).map(([k]) => k)
    // Without this the loop could run over an empty list and the test would pass having checked
    // nothing.
    expect(withId.length).toBeGreaterThan(0)
    for (const k of withId) {
      const s = schemaOf(k)
      // The second argument puts the key into the failure message, as the loop covers many calls
      // in one test.
      expect(s.properties, k).toHaveProperty('id')
      // A required `id` would make validation refuse the request before the path's id is added;
      // `systemApp/{id}` is sent with `{}` below.
      expect(s.required ?? [], k).not.toContain('id')
    }
  })

  it('only the calls made before sign-in, the home and version reads and the preview of a draft (by its ticket) are open', () => {
    // Both sides are sorted, so the table's order does not matter. The lists must be equal: a
    // newly open call fails here, and so does a listed one that starts to need sign-in.
    expect(keysWhere((_, e) => !e.auth).sort()).toEqual(
      [
        'app/login',
        'app/activationAccount',
        'app/sendSmsCode',
        'app/resetPassword',
        'pass/getDepartment',
        'weiBaoArea/getList',
        'systemApp/listMsg',
        'appNews/getNews',
        'appNews/getVideo',
        'appNews/previewNews',
        'appNews/previewVideo',
        'laboratory/version',
      ].sort(),
    )
  })
})

/** A request exactly as a screen sends it; the type check guards the names, `Check` the bounds. */
const sent = <K extends ApiKey>(key: K, params: ParamsOf<Api[K]>) => [key, params] as [ApiKey, unknown]

/**
 * `gender` is text here and a number in the activation request below; the two calls are tested
 * with the forms they are sent.
 */
const profile = {
  id: 7,
  departmentCode: '00000013',
  number: '1000123',
  realName: '张三',
  gender: '2',
  idCard: '11010519491231002X',
  mobile: '13800138000',
  departmentName: '综合部',
  departmentSelfCode: '00000013_0000001f',
  areaName: '一号厂区',
  areaId: 3,
}

describe('parameter schemas', () => {
  // Each pair is spread into the test's arguments, and `%s` prints the key. A call may appear
  // several times, once for each form it is sent in, such as `type` as 0 and as "0".
  it.each([
    sent('app/activationAccount', {
      number: '1000123',
      idCard: '',
      realName: '张三',
      gender: 1,
      mobile: '13800138000',
      department: '综合部',
      departmentSelfCode: '00000013_0000001f',
      duties: '',
      region: '',
      areaId: '',
      roomNum: '',
      education: '',
      officePhone: '',
      g3Num: '',
      code: '048213',
    }),
    sent('app/sendSmsCode', { number: '10010', scene: 'activate' }),
    sent('app/resetPassword', { number: '10010', code: '048213', password: 'New12345' }),
    // the profile comes back with the record's other fields, the area id as a number
    sent('app/userUpdate', profile),
    sent('app/userUpdate', { oldPassword: 'Old12345', password: 'New12345' }),
    sent('systemApp/{id}', {}),
    sent('appNews/getNewsAll', { pageNum: 1, pageSize: 10, title: '' }),
    // first load of the records: status and day are null and stay out of the query
    sent('weiBaoOrder/getOrders', { pageNum: 1, pageSize: 10, type: 0 }),
    sent('weiBaoOrder/getOrders', { pageNum: 2, pageSize: 10, type: '0', status: 0, createTime: '' }),
    sent('weiBaoOrder/getOrders', { pageNum: 1, pageSize: 10, type: 0, status: '6', createTime: '2024-03-15' }),
    sent('weiBaoOrder/getOrders', { pageNum: 1, pageSize: 10, type: 3, status: 7 }),
    sent('weiBaoOrder/add', {
      mobile: '13800138000',
      priorityLevelName: '紧急',
      address: '一号厂区3号楼二层',
      areaCode: 'A01',
      problemName: '照明',
      problemCode: 4,
      describe: '灯不亮',
      images: 'http://h/fs/a.jpg,http://h/fs/b.jpg,http://h/fs/c.jpg',
      videos: '',
    }),
    sent('weiBaoOrder/isAcceptTask', { orderNumber: 'WB202403150001', flag: true }),
    sent('weiBaoOrder/isAcceptTask', { orderNumber: 'WB202403150001', flag: false, reply: '' }),
    sent('weiBaoOrder/saveSubmit', { orderNumber: 12, remark: '', handleImages: '', handleVideos: '' }),
    sent('weiBaoOrder/examineSubmitDownTask', { orderNumber: 12, flag: false, remark: '' }),
    sent('yuyueConfig/getOrderExamineById', { Id: '31' }),
    sent('yuyueConfig/updateOrderExamine', { id: 5, flag: 1, isPass: 0, orderNumber: 'YY0001' }),
    sent('familyOrder/add', {
      startTime: '2024-05-01',
      endTime: '2024-05-01',
      roomCodes: 'R101,R102',
      describe: '',
      orderItems: [{ familyTypeId: 2, familyName: '李四', familyMobile: '13900139000', purity: '配偶' }],
    }),
    sent('familyOrder/familyOrderAudits', { id: 9, status: 1, examineRemark: '' }),
    sent('guesthouseOrder/guesthouseAudits', { id: 9, status: 2, remark: '房间已满' }),
    sent('appVote/signUp', {
      voteId: '3',
      realName: '张三',
      mobile: '13800138000',
      cover: 'http://h/fs/c.jpg',
      images: 'http://h/fs/a.jpg',
      context: '作品说明',
    }),
    sent('testPaper/submitAnswer', {
      judgmentPaperList: '[]',
      checkboxPaperList: '[{"id":2,"resource":"A,C"}]',
      radioPaperLists: '[{"id":1,"resource":""}]',
      ltrId: '4',
      times: '4分50秒',
    }),
  ])('%s accepts what the screen sends', (key, params) => {
    // Spreading the errors into an array makes a failure print what was wrong, where `Check` would
    // give only false.
    expect([...Value.Errors(api[key].params, params)]).toEqual([])
  })

  // Typed as `unknown` since these requests are wrong on purpose and `sent` would not compile
  // them. The third entry only feeds the title. For the overflow case, (922337203685477600 - 1) ×
  // 10 is 9223372036854775990, above the signed 64-bit limit of 9223372036854775807. 1e308 counts
  // as an integer in JavaScript, so it takes an upper bound to refuse it.
  it.each([
    ['weiBaoOrder/getOrders', { pageNum: 1, pageSize: 10, type: 0, createTime: '2024/03/15' }, 'a day in another form'],
    ['weiBaoOrder/getOrders', { pageNum: 1, pageSize: 10, type: 1 }, 'a query type no screen uses'],
    ['weiBaoOrder/add', { priorityLevelName: 1 }, "the priority's number instead of its label"],
    ['familyOrder/familyOrderAudits', { id: 9, status: 0, examineRemark: '' }, 'a verdict other than pass or reject'],
    ['yuyueConfig/getOrderExamineById', { id: '31' }, 'the id under a lower-case key'],
    ['app/userUpdate', { password: 'New12345' }, 'a password change without the old password'],
    ['app/resetPassword', { number: '10010', password: 'New12345' }, 'a reset without a one-time code'],
    ['app/sendSmsCode', { number: '10010', scene: 'login', mobile: '13800138000' }, 'a scene no screen has'],
    ['appNews/getNewsById', { id: '' }, 'an empty id'],
    ['appVote/listMessage', { pageNum: 1, pageSize: 1000 }, 'a page larger than 100'],
    ['pass/submitList', { pageNum: 922337203685477600, pageSize: 10, status: 0 }, 'a page number whose offset overflows'],
    ['pass/examineList', { pageNum: 1e308, pageSize: 10 }, 'a page number beyond any integer'],
    ['testPaper/findAlll', { current: 100_001, size: 10, title: '' }, 'a page number above 100000 by another name'],
    ['yuyueConfig/selectOrderByMemberInfo', { pageNumber: 100_001, pageSize: 10, status: 0 }, 'a page number above 100000'],
  ] as [ApiKey, unknown, string][])('%s refuses %j (%s)', (key, params) => {
    // `Check` tells that a request was refused, not why, so a new case should be wrong in one
    // respect only.
    expect(Value.Check(api[key].params, params)).toBe(false)
  })
})
