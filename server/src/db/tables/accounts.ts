import type { Defaulted, Id } from '../schema.js'

/** Tables of personnel accounts: activation, profile, passwords and their codes; see `../schema.ts`. */
export interface AccountTables {
  memberProfiles: MemberProfilesTable
  smsCodes: SmsCodesTable
  smsThrottle: SmsThrottleTable
}

/**
 * What a member's account adds to the member row: whether it was activated,
 * and the profile fields of the member form. A member without a row is an
 * activated account with those fields empty.
 */
export interface MemberProfilesTable {
  memberId: number
  /** 0: known to the site, not yet activated; cannot sign in */
  activated: Defaulted<number>
  /** when the account was activated; null for accounts made active without activation */
  activatedAt: Defaulted<number | null>
  duties: Defaulted<string>
  areaId: number | null
  roomNum: Defaulted<string>
  education: Defaulted<string>
  officePhone: Defaulted<string>
  /** a further mobile number */
  g3Num: Defaulted<string>
}

/**
 * One-time codes texted for a personnel number. A row is written for every
 * request, for unknown numbers too (with a code nobody was sent), so that
 * both are answered alike; only the newest row of a number and scene counts.
 */
export interface SmsCodesTable {
  id: Id
  number: string
  /** "activate" or "reset" */
  scene: string
  /** the member the code was texted to; null when the number is unknown */
  memberId: number | null
  /** "salt$sha256" of the code, both hex; never the code itself */
  codeHash: string
  /** tries so far, counted before each is checked */
  tries: Defaulted<number>
  sentAt: number
  expiresAt: number
  usedAt: number | null
}

/** How often texts were asked for, per step and personnel number ("n:reset:10001") and per client address ("c:…"). */
export interface SmsThrottleTable {
  key: string
  windowStart: number
  sends: number
  lastSent: number
}
