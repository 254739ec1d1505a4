/*
 * Writes pass records in any chosen state, with their steps, through two prepared statements. The
 * status decides the derived columns: a granted or used record gets an end time and a pass code, a
 * pending one the member it waits for. Other values are stored as given or with a default, so the
 * caller keeps status, steps and usedAt consistent with each other.
 */
import type { Db } from './index.js'
import type { Settings } from '../settings.js'
import { GRANTED, PENDING, USED, newPassCode } from '../domain/pass.js'

/** A pass record in a given state, for demo and volume data. */
export interface PassRow {
  memberId: number
  submitName: string
  sex: number
  idCard: string
  phone: string
  type?: number
  companyInfo?: string
  haveCar?: number
  carType?: number | null
  plate?: string
  visitorTime: number
  gate?: number
  goods: string
  /**
   * Stored in one column joined by commas, so a single entry must not contain a comma.
   */
  pictures?: string[]
  departmentCode: string
  departmentName: string
  status: number
  /** in order; examineState 0 for undecided */
  steps: { memberId: number; examineState: number; proposal?: string; time?: number }[]
  usedAt?: number
  createTime: number
}

/** Prepares the inserts once; the returned function writes one record with its steps and gives its id. */
export function passRowWriter(db: Db, settings: Settings): (row: PassRow) => number {
  // The placeholders are positional: a column added or moved here needs the same change in the
  // arguments of record.run below.
  const record = db.prepare(
    `INSERT INTO pass_records (member_id, submit_name, sex, id_card, phone, type, company_info, have_car, car_type,
       visitor_license_plate, visitor_time, visitor_end_time, gate, visitor_goods_info, visitor_goods_img,
       target_department_code, target_department_name, status, waiting_member_id, pass_code, used_at, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const step = db.prepare(
    'INSERT INTO pass_steps (record_id, sort, member_id, examine_state, proposal, examine_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  return (r) => {
    // A used pass was granted first, so it too has a code and an end time, visitorTime plus
    // passValidMs.
    const granted = r.status === GRANTED || r.status === USED
    // The first undecided step in the given order: with states 1, 0, 0 the record waits for the
    // second step's member. With no undecided step the column stays null.
    const waiting = r.status === PENDING ? r.steps.find((s) => s.examineState === 0)?.memberId : undefined
    const { lastInsertRowid } = record.run(
      r.memberId,
      r.submitName,
      r.sex,
      r.idCard,
      r.phone,
      r.type ?? 0,
      r.companyInfo ?? '',
      r.haveCar ?? 0,
      r.carType ?? null,
      r.plate ?? '',
      r.visitorTime,
      granted ? r.visitorTime + settings.passValidMs : null,
      r.gate ?? 0,
      r.goods,
      (r.pictures ?? []).join(','),
      r.departmentCode,
      r.departmentName,
      r.status,
      waiting ?? null,
      granted ? newPassCode() : null,
      r.usedAt ?? null,
      r.createTime,
    )
    const id = Number(lastInsertRowid)
    // The array index becomes the stored sort, starting at 0.
    r.steps.forEach((s, sort) => step.run(id, sort, s.memberId, s.examineState, s.proposal ?? '', s.time ?? null))
    return id
  }
}
