/*
 * Declares the calls around a visitor pass: lookups for departments and approvers, submission,
 * paged lists, details and the decision. All but the department tree need the token. Two forms of
 * id are in use: `pass/getDetails` and `pass/changeStatus` take text of up to 128 characters,
 * `pass/getDetailById` and `pass/examine` an `Id`.
 */
import { Type as T } from 'typebox'
import { ep } from '../endpoint.js'
import { Done, Nullable, Ok, PageOf } from '../reply.js'
import { AllValues, Code, Id, None, PageParams, Text } from '../common.js'
import { ApproverCandidate, DepartmentNode, PassRecord } from '../records.js'
import { AssignableMember } from '../records/weiBao.js'

/**
 * One attachment by name and address; `uploadFile` holds up to three and may be empty, but not
 * left out.
 */
const PassAttachmentSchema = T.Object({ name: Text(200), url: Text(1000) })

/**
 * `pass/submitPass` needs 1 to 20 ids in `memberIdList`. `pass/examineList` may reply with null
 * `data` in place of a page, so check it before reading `records`. `pass/examine` accepts `status`
 * as number or text: 1 and '1' both fit, so code that compares it must allow for both, while 3
 * fits neither form.
 */
export const passApi = {
  'pass/findCount': ep('get', true, None, Ok(T.Object({ mymessCount: T.Integer({ minimum: 0 }) }))),
  // open: account activation needs the tree before anyone is signed in
  'pass/getDepartment': ep('get', false, None, Ok(T.Array(DepartmentNode))),
  'pass/getPassBusiness': ep('get', true, T.Object({ code: Text(64) }), Ok(T.Array(ApproverCandidate))),
  'pass/getMembersByName': ep('get', true, T.Object({ name: T.String({ maxLength: 50 }), code: Text(64) }), Ok(T.Array(ApproverCandidate))),
  'pass/submitPass': ep(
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
    Done,
  ),
  'pass/submitList': ep('get', true, T.Object({ ...PageParams, status: T.Union([T.Literal(''), Code], AllValues) }), Ok(PageOf(PassRecord))),
  'pass/getDetails': ep('get', true, T.Object({ id: Text(128) }), Ok(PassRecord), [403, 404]),
  'pass/examineList': ep('get', true, T.Object(PageParams), Ok(Nullable(PageOf(PassRecord)))),
  'pass/getDetailById': ep('get', true, T.Object({ id: Id }), Ok(PassRecord), [403, 404]),
  'pass/examine': ep(
    'post',
    true,
    T.Object({
      id: Id,
      status: T.Union([T.Literal(1), T.Literal(2), T.Literal('1'), T.Literal('2')]),
      proposal: Text(500),
      passRecordId: Id,
      sort: T.Integer({ minimum: 0 }),
    }),
    Done,
    [403, 404, 409],
  ),
  'pass/changeStatus': ep('get', true, T.Object({ id: Text(128) }), Done, [404, 409]),
  // the members of a department who can be given maintenance orders
  'pass/getMemberByDepartment': ep('get', true, T.Object({ code: Text(64) }), Ok(T.Array(AssignableMember))),
}
