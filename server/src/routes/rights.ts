import type { Db } from '../db/index.js'
import { isApprover } from '../db/lodging.js'
import type { SessionMember } from '../domain/sessions.js'

/**
 * Rights that follow from the member alone, declared per call in the route
 * table and checked before its handler. Rights that follow from the record
 * (its applicant, the approver of its current step) stay in the domain.
 */
export interface Right {
  holds(member: SessionMember, db: Db): boolean | Promise<boolean>
  /** the refusal when a call declares no text of its own */
  refusal: string
}

export type RightName = 'guard' | 'weiBao' | 'passApprover' | 'familyApprover' | 'guesthouseApprover'

export const rights: Record<RightName, Right> = {
  /** the gate guards: they scan passes and register passages */
  guard: { holds: (m) => Number(m.isBaoAn) === 0, refusal: '仅门岗保安可操作' },
  /** the maintenance staff */
  weiBao: { holds: (m) => Number(m.isWeiBao) === 1, refusal: '仅维保人员可操作' },
  /** set up as approver of passes */
  passApprover: { holds: (m) => Number(m.isPass) === 1, refusal: '仅出入证审批人可操作' },
  /** set up as approver of family-visit room bookings */
  familyApprover: { holds: (m, db) => isApprover(db, 'family', m.id), refusal: '仅探亲房审批人可审批' },
  /** set up as approver of guesthouse bookings */
  guesthouseApprover: { holds: (m, db) => isApprover(db, 'guesthouse', m.id), refusal: '仅招待所审批人可审批' },
}
