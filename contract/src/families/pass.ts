import { Type as T } from 'typebox'
import { ep, type Envelope, type Page } from '../endpoint.js'
import { Code, Id, None, PageParams, Text } from '../common.js'
import type { ApproverCandidate, DepartmentNode, PassRecord } from '../records.js'
import type { AssignableMember } from '../records/weiBao.js'

const PassAttachmentSchema = T.Object({ name: Text(200), url: Text(1000) })

export const passApi = {
  'pass/findCount': ep<Envelope<{ mymessCount: number }>>()('get', true, None),
  // open: account activation needs the tree before anyone is signed in
  'pass/getDepartment': ep<Envelope<DepartmentNode[]>>()('get', false, None),
  'pass/getPassBusiness': ep<Envelope<ApproverCandidate[]>>()('get', true, T.Object({ code: Text(64) })),
  'pass/getMembersByName': ep<Envelope<ApproverCandidate[]>>()(
    'get',
    true,
    T.Object({ name: T.String({ maxLength: 50 }), code: Text(64) }),
  ),
  'pass/submitPass': ep<Envelope<null>>()(
    'post',
    true,
    T.Object({
      haveCar: Code,
      uploadFile: T.Array(PassAttachmentSchema, { maxItems: 3 }),
      submitName: Text(10),
      sex: Code,
      idCard: Text(18),
      phone: Text(11),
      type: Code,
      companyInfo: Text(500),
      visitorLicensePlate: Text(20),
      visitorTime: T.Integer({ minimum: 0 }),
      visitorGoodsInfo: Text(1000),
      visitorGoodsImg: Text(10000),
      targetDepartmentCode: Text(64),
      targetDepartmentName: Text(100),
      memberIdList: T.Array(Id, { minItems: 1, maxItems: 20 }),
      gate: Code,
      carType: Code,
    }),
  ),
  'pass/submitList': ep<Envelope<Page<PassRecord>>>()(
    'get',
    true,
    T.Object({ ...PageParams, status: T.Union([T.Literal(''), Code]) }),
  ),
  'pass/getDetails': ep<Envelope<PassRecord>>()('get', true, T.Object({ id: Text(128) })),
  'pass/examineList': ep<Envelope<Page<PassRecord> | null>>()('get', true, T.Object(PageParams)),
  'pass/getDetailById': ep<Envelope<PassRecord>>()('get', true, T.Object({ id: Id })),
  'pass/examine': ep<Envelope<null>>()(
    'post',
    true,
    T.Object({
      id: Id,
      status: T.Union([T.Literal(1), T.Literal(2), T.Literal('1'), T.Literal('2')]),
      proposal: Text(500),
      passRecordId: Id,
      sort: T.Integer({ minimum: 0 }),
    }),
  ),
  'pass/changeStatus': ep<Envelope<null>>()('get', true, T.Object({ id: Text(128) })),
  // the members of a department who can be given maintenance orders
  'pass/getMemberByDepartment': ep<Envelope<AssignableMember[]>>()('get', true, T.Object({ code: Text(64) })),
}
