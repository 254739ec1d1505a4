import type { MemberRecord } from '@vellmora/contract'
import { storage } from '@/platform/storage'

export const TOKEN_KEY = 'TOKEN_KEY'
export const USERINFO = 'USERINFO'
/** The member's rights as the last start learnt them (the home tab's flags), kept until sign-out. */
export const PERMISSION_FLAGS = 'PERMISSION_FLAGS'

/** A permission flag as the service sends it (a number or its text) reads 0: no such right, or for `isBaoAn`, a gate guard. */
export const flagIsZero = (v: unknown): boolean => v !== null && v !== undefined && String(v) === '0'

export const getToken = (): string => {
  const t = storage.get(TOKEN_KEY)
  return typeof t === 'string' ? t : ''
}

/** The stored member, or an empty record while nobody is signed in. */
export const getUserInfo = (): Partial<MemberRecord> => {
  const u = storage.get(USERINFO)
  return u && typeof u === 'object' ? (u as Partial<MemberRecord>) : {}
}

/** Signed in means exactly: the stored token is not the empty text. */
export const isSignedIn = (): boolean => getToken() !== ''

const changes = new Set<() => void>()

/** Called after every sign-in, profile renewal and clearing, e.g. to reopen the push channel with the new token. */
export function onSessionChange(fn: () => void): void {
  changes.add(fn)
}

export function saveSession(token: string, member: MemberRecord): void {
  storage.set(TOKEN_KEY, token)
  storage.set(USERINFO, member)
  for (const fn of changes) fn()
}

/** Sign-out, account deletion and a password change clear the app's whole storage. */
export function clearAll(): void {
  storage.clear()
  for (const fn of changes) fn()
}
