/*
 * Searches, exports and shows passes for the console, and revokes a granted one. The state on show
 * is worked out from the stored status and the end of validity at a given moment, and the list,
 * export, detail and revocation share that calculation. List and export also share the clean-up of
 * the search fields. Revoking checks the state, then changes the status on condition that it is
 * still granted, and records the revocation, the applicant's message and the audit entry on the
 * same transaction handle.
 */
import type { PassAttachment } from '@vellmora/contract'
import { gateName, PASS_STATE_NAMES } from '@vellmora/contract/console'
import { applicantOf, insertRevocation, passageOf, passSearchPage, passSearchRows, revocationOf, type PassListRow, type PassSearch } from '../../db/gate.js'
import type { Db } from '../../db/index.js'
import type { PageKeys } from '../../db/paged.js'
import { changePassStatus, passRecordById, passStepsOf } from '../../db/pass.js'
import { refuse } from '../../errors.js'
import { gateLineOf } from '../gateLog.js'
import { sendWorkMessage } from '../messages.js'
import { GRANTED, PENDING, REFUSED, REVOKED, revokedMessage, USED } from '../pass.js'
import { formatTime } from '../time.js'
import { audit, auditedTransaction, type Actor } from './audit.js'

type State = keyof typeof PASS_STATE_NAMES

/** The state the pass card shows: a granted pass past its validity has expired. */
function stateOf(status: number, visitorEndTime: number | null, now: number): State {
  // Expiry is not a stored status: a pass stays GRANTED in the database and turns expired once now
  // passes visitorEndTime. At exactly that millisecond it still counts as granted, and a null end
  // never expires. A status outside the four tested here is treated as granted.
  if (status === PENDING) return 'pending'
  if (status === REFUSED) return 'refused'
  if (status === USED) return 'used'
  if (status === REVOKED) return 'revoked'
  return visitorEndTime !== null && now > visitorEndTime ? 'expired' : 'granted'
}

/**
 * Takes now from the caller so that the rows of one result are judged at the same moment.
 */
const view = (r: PassListRow, now: number) => ({
  id: r.id,
  applicant: r.applicantName,
  applicantNumber: r.applicantNumber,
  visitor: r.submitName,
  idCard: r.idCard,
  phone: r.phone,
  plate: r.plate,
  department: r.departmentName,
  gate: r.gate,
  state: stateOf(r.status, r.visitorEndTime, now),
  visitorTime: formatTime(r.visitorTime),
  visitorEndTime: r.visitorEndTime === null ? null : formatTime(r.visitorEndTime),
  createTime: formatTime(r.createTime),
})

/**
 * The spread comes first so the cleaned values replace the raw ones. Letters in card and plate
 * numbers become capitals: " 京a12345 " is searched as "京A12345". Fields left out stay undefined.
 */
const cleaned = (f: PassSearch): PassSearch => ({
  ...f,
  applicant: f.applicant?.trim(),
  visitor: f.visitor?.trim(),
  idCard: f.idCard?.trim().toUpperCase(),
  plate: f.plate?.trim().toUpperCase(),
  department: f.department?.trim(),
})

/**
 * The same now goes to the query and to view, so both judge expiry by one clock reading.
 */
export async function searchPasses(db: Db, f: PassSearch, page: PageKeys, now = Date.now()) {
  const { rows, total } = await passSearchPage(db, cleaned(f), page, now)
  return { records: rows.map((r) => view(r, now)), total }
}

/**
 * The titles stand in the order of the values exportedPasses yields; a column added to one needs
 * its place in the other.
 */
export const PASS_HEADER = [
  '编号',
  '申请人',
  '申请人编号',
  '访客',
  '身份证号',
  '手机号',
  '车牌号',
  '审批部门',
  '出口',
  '状态',
  '开始时间',
  '有效期至',
  '申请时间',
]

export async function* exportedPasses(db: Db, f: PassSearch, now = Date.now()) {
  // Rows are turned into cells one at a time as the query hands them over, without collecting the
  // export in memory here.
  for await (const r of passSearchRows(db, cleaned(f), now)) {
    const v = view(r, now)
    yield [
      v.id,
      v.applicant,
      v.applicantNumber,
      v.visitor,
      v.idCard,
      v.phone,
      v.plate,
      v.department,
      gateName(v.gate),
      PASS_STATE_NAMES[v.state],
      v.visitorTime,
      v.visitorEndTime ?? '',
      v.createTime,
    ]
  }
}

/** The whole record: its approval steps, pictures and attachments, its gate registration or revocation. */
export async function passDetail(db: Db, id: number, now = Date.now()) {
  // Read first and alone: a missing pass ends here with 404, and the applicant's lookup below
  // needs its memberId.
  const record = (await passRecordById(db, id)) ?? refuse('出入证不存在', 404)
  const [steps, passage, revocation, applicant] = await Promise.all([
    passStepsOf(db, [id]),
    passageOf(db, id),
    revocationOf(db, id),
    applicantOf(db, record.memberId),
  ])
  // The record names some fields differently from a list row, so they are mapped to let view serve
  // both. An empty picture text is tested before the split, since ''.split(',') gives one empty
  // entry. Attachments pass on just their name and address.
  return {
    ...view(
      {
        ...record,
        applicantName: applicant.realName,
        applicantNumber: applicant.number,
        plate: record.visitorLicensePlate,
        departmentName: record.targetDepartmentName,
      },
      now,
    ),
    sex: record.sex,
    type: record.type,
    companyInfo: record.companyInfo,
    haveCar: record.haveCar !== 0,
    carType: record.carType,
    goods: record.visitorGoodsInfo,
    pictures: record.visitorGoodsImg ? record.visitorGoodsImg.split(',') : [],
    attachments: (JSON.parse(record.uploadFile) as PassAttachment[]).map((a) => ({ name: a.name, url: a.url })),
    steps: (steps.get(id) ?? []).map((s) => ({
      approver: s.memberName,
      state: s.examineState,
      time: s.examineTime === null ? '' : formatTime(s.examineTime),
      proposal: s.proposal,
    })),
    passage: passage ? gateLineOf(passage) : null,
    revocation: revocation ? { at: formatTime(revocation.revokedAt), operator: revocation.operatorName, reason: revocation.reason } : null,
  }
}

/**
 * The reasons for refusing, by state. granted is left out on purpose: finding no entry is what
 * lets revokePass go on.
 */
const unrevocable: Partial<Record<State, string>> = {
  pending: '该出入证尚未审核通过，不能撤销',
  refused: '该出入证未审核通过，不能撤销',
  used: '该出入证已使用，不能撤销',
  revoked: '该出入证已撤销',
  expired: '该出入证已过期，无需撤销',
}

/**
 * Withdraws a granted pass: its code is refused at the gate from now on and
 * the applicant is told why. The record moves only while it is still granted,
 * so a revocation racing a registration at the gate or another revocation
 * leaves exactly one of them done.
 */
export async function revokePass(db: Db, actor: Actor, id: number, reason: string, now = Date.now()): Promise<void> {
  const why = reason.trim()
  // Tested after trimming and before the transaction opens, so a reason of blanks costs no
  // database work.
  if (!why) refuse('请填写撤销原因')
  await auditedTransaction(db, async (trx) => {
    const record = (await passRecordById(trx, id)) ?? refuse('出入证不存在', 404)
    // Uses the calculated state, so an expired pass is refused although its stored status is still
    // GRANTED.
    const refusal = unrevocable[stateOf(record.status, record.visitorEndTime, now)]
    if (refusal) refuse(refusal, 409)
    // The status may have changed since the read above, so the change names GRANTED as the
    // expected value. If a gate registration got there first, nothing is changed and this refuses
    // with 409. It must come before the revocation and message, which would otherwise describe a
    // change that did not happen.
    if (!(await changePassStatus(trx, id, GRANTED, REVOKED))) refuse('该出入证状态已变化，请刷新后重试', 409)
    await insertRevocation(trx, { recordId: id, reason: why, operatorName: actor.operatorName, revokedAt: now })
    // Sent through trx, so the message is written on the same handle as the status change it
    // reports.
    await sendWorkMessage(trx, revokedMessage(id, record.memberId, record.targetDepartmentName, why), now)
    await audit(trx, actor, {
      action: '撤销出入证',
      target: `出入证 ${id}（${record.submitName}）`,
      before: { state: '审核通过' },
      after: { state: '已撤销', reason: why },
    })
  })
}
