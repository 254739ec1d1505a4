/*
 * Checks the rules a pass form must meet before it is sent and the request body built from it.
 * Both halves start from one complete form and change only the fields under test, so a result can
 * be traced to that change. The checks run in a fixed order and only the first failure is
 * reported, which is why the order has a test of its own. The body tests then pin down which
 * values are passed on as they are, even when they are zero, empty or left from an earlier choice.
 */
import { describe, expect, it } from 'vitest'
import { buildBody, checks, firstFailure, type CheckedPassForm, type PassForm } from './checks'

/** A form that passes every check: an enterprise applicant with a surface vehicle and one picture. */
const valid = (): CheckedPassForm => ({
  userInfo: { id: 7, realName: '林晓', gender: 2, idCard: '11010519900101123X', mobile: '13800138000' },
  infoTypeNum: '1',
  companyInfoShow: true,
  companyInfo: '星河物流',
  isCarType1: '1',
  carType1: 0,
  carNum: '京A12345',
  startTime: 1767225600000,
  gate1: 1,
  visitorGoodsInfo: '钢管 20 根',
  pictureCount: 1,
  pictures: ['/fs/a.jpg'],
  fileList5: [{ name: 'list.pdf', url: '/fs/list.pdf' }],
  deptType: '安保一科',
  deptCode: 'A11',
  approvers: [{ name: '王强', ids: [21] }],
})

describe('submission checks', () => {
  it('passes a complete form', () => expect(firstFailure(valid())).toBeNull())

  // each row breaks one thing; later rows break only what the earlier ones let through
  it.each<[string, (s: PassForm) => void]>([
    ['请输入姓名', (s) => (s.userInfo.realName = '')],
    ['请输入正确的身份证', (s) => (s.userInfo.idCard = '1101051990010112')],
    ['请输入正确的手机号', (s) => (s.userInfo.mobile = '12800138000')],
    ['请选择类型', (s) => (s.infoTypeNum = '')],
    ['请输入企业信息', (s) => (s.companyInfo = '')],
    ['请选择时间', (s) => (s.startTime = '')],
    ['请输入物品信息', (s) => (s.visitorGoodsInfo = '')],
    ['请选择出口', (s) => (s.gate1 = null)],
    ['请选择车辆类型', (s) => (s.carType1 = '')],
    ['请输入车号牌', (s) => (s.carNum = '')],
    ['物品图片不能为空', (s) => (s.pictureCount = 0)],
    ['请选择审批部门', (s) => (s.deptCode = '')],
    ['请选择审批人', (s) => (s.approvers = [])],
  ])('%s', (toast, breakIt) => {
    // valid() builds a new form for each row, nested userInfo included, so breaking it in place
    // cannot affect the next row.
    const s = valid()
    breakIt(s)
    expect(firstFailure(s)).toBe(toast)
  })

  it('runs the thirteen checks in the fixed order', () => {
    // companyInfoShow and isCarType1 keep their values from valid(), so the company, vehicle type
    // and plate checks apply and all thirteen can fail.
    const s: PassForm = {
      ...valid(),
      userInfo: {},
      infoTypeNum: '',
      companyInfo: '',
      startTime: '',
      visitorGoodsInfo: '',
      gate1: null,
      carType1: '',
      carNum: '',
      pictureCount: 0,
      deptCode: '',
      approvers: [],
    }
    // The expected order is read from the table itself, so this test ties firstFailure to the
    // table's sequence; the wording is covered by the rows above.
    const order = checks.map(([, toast]) => toast)
    // mend the failing fields one by one: each time the next toast in the table shows
    const mends: ((s: PassForm) => void)[] = [
      (f) => (f.userInfo.realName = '林晓'),
      (f) => (f.userInfo.idCard = '110105900101123'),
      (f) => (f.userInfo.mobile = '19912345678'),
      (f) => (f.infoTypeNum = '1'),
      (f) => (f.companyInfo = '星河物流'),
      (f) => (f.startTime = 1),
      (f) => (f.visitorGoodsInfo = '钢管'),
      (f) => (f.gate1 = 0),
      (f) => (f.carType1 = 0),
      (f) => (f.carNum = '京A1'),
      (f) => (f.pictureCount = 1),
      (f) => (f.deptCode = 'A11'),
      (f) => (f.approvers = [{ name: '王强', ids: [21] }]),
    ]
    // The toast is read before each mend, so thirteen mends collect thirteen toasts. Gate 0 and
    // vehicle type 0 count as mended here: zero is a real choice, and only null or empty text
    // means nothing was chosen.
    const seen: (string | null)[] = []
    for (const mend of mends) {
      seen.push(firstFailure(s))
      mend(s)
    }
    expect(seen).toEqual(order)
    expect(firstFailure(s)).toBeNull()
  })

  it.each<[string, Partial<PassForm>]>([
    ['an individual needs no unit text', { infoTypeNum: '0', companyInfoShow: false, companyInfo: '' }],
    ['"否" needs neither vehicle type nor plate', { isCarType1: 0, carType1: '', carNum: '' }],
    ['"井下" needs no pictures', { carType1: 1, pictureCount: 0 }],
    ['no vehicle type ever chosen needs no pictures', { isCarType1: 0, carType1: '', carNum: '', pictureCount: 0 }],
  ])('%s', (_, change) => expect(firstFailure({ ...valid(), ...change })).toBeNull())

  // The vehicle type 0 from valid() stays in the form although isCarType1 is now 0. The picture
  // check follows the type, not the yes or no answer, so it still applies.
  it('still asks for pictures when "地面" was chosen before "否"', () => {
    expect(firstFailure({ ...valid(), isCarType1: 0, pictureCount: 0 })).toBe('物品图片不能为空')
  })
})

describe('submission body', () => {
  it('sends a surface vehicle with pictures of several lists joined by ","', () => {
    const s: CheckedPassForm = {
      ...valid(),
      pictureCount: 4,
      pictures: ['/fs/front.jpg', '/fs/side.jpg', '/fs/l1.jpg', '/fs/l2.jpg'],
      approvers: [
        { name: '王强', ids: [21, 24] },
        { name: '李梅', ids: [22] },
      ],
    }
    // The strict comparison also rejects extra keys, even undefined ones. Approver ids are
    // flattened in the order of the approvers, so [21, 24] and [22] become [21, 24, 22], and the
    // names are not sent.
    expect(buildBody(s)).toStrictEqual({
      haveCar: '1',
      uploadFile: [{ name: 'list.pdf', url: '/fs/list.pdf' }],
      submitName: '林晓',
      sex: 2,
      idCard: '11010519900101123X',
      phone: '13800138000',
      type: '1',
      companyInfo: '星河物流',
      visitorLicensePlate: '京A12345',
      visitorTime: 1767225600000,
      visitorGoodsInfo: '钢管 20 根',
      visitorGoodsImg: '/fs/front.jpg,/fs/side.jpg,/fs/l1.jpg,/fs/l2.jpg',
      targetDepartmentCode: 'A11',
      targetDepartmentName: '安保一科',
      memberIdList: [21, 24, 22],
      gate: 1,
      carType: 0,
    })
  })

  // Answering no afterwards does not blank the vehicle fields: the body carries the plate and type
  // 0 beside haveCar 0.
  it('sends the old plate and type with haveCar 0 after "地面" then "否"', () => {
    const body = buildBody({
      ...valid(),
      isCarType1: 0,
      infoTypeNum: '0',
      companyInfoShow: false,
      companyInfo: '',
      userInfo: { ...valid().userInfo, gender: '1' },
      fileList5: [],
      gate1: 0,
    })
    // The gender given as text stays '1' and is not turned into a number; only the listed keys are
    // compared here.
    expect(body).toMatchObject({ haveCar: 0, carType: 0, visitorLicensePlate: '京A12345', sex: '1', type: '0' })
    expect(body).toMatchObject({ companyInfo: '', uploadFile: [], gate: 0, visitorGoodsImg: '/fs/a.jpg' })
  })

  // An unchosen type must stay empty text, because 0 would stand for a surface vehicle. Joining an
  // empty picture list likewise gives ''.
  it('sends carType "" and no pictures when no vehicle type was ever chosen', () => {
    const body = buildBody({ ...valid(), isCarType1: 0, carType1: '', carNum: '', pictureCount: 0, pictures: [] })
    expect(body).toMatchObject({ haveCar: 0, carType: '', visitorLicensePlate: '', visitorGoodsImg: '' })
  })
})
