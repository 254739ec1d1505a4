import { reactive } from 'vue'
import type { ConsoleData, ConsoleApi, Role } from '@vellmora/contract/console'
import { call, onSignedOut, setCsrf } from './http'

type Operator = ConsoleData<ConsoleApi['console/session/current']>['operator']

/** The signed-in operator, or null; the only state the console keeps across screens. */
export const session = reactive<{ operator: Operator | null; checked: boolean; timeZone: string }>({ operator: null, checked: false, timeZone: '' })

export function signedIn(data: ConsoleData<ConsoleApi['console/session/current']>): void {
  session.operator = data.operator
  session.timeZone = data.timeZone
  setCsrf(data.csrf)
}

/** Asks the service whether the browser holds a session (the cookie is not readable here). */
export async function restore(): Promise<void> {
  if (session.checked) return
  try {
    signedIn((await call('console/session/current', {}, { quiet: true })).data)
  } catch {
    session.operator = null
  }
  session.checked = true
}

export async function signOut(): Promise<void> {
  await call('console/session/signOut', {}).catch(() => {})
  clear()
}

export function clear(): void {
  session.operator = null
  setCsrf('')
}

onSignedOut(clear)

export const hasRole = (roles: readonly Role[] | 'all'): boolean =>
  !!session.operator && (roles === 'all' || session.operator.role === '系统管理员' || roles.includes(session.operator.role))
