/*
 * Gives the demo site its console sign-ins by inserting one operator per entry of a fixed name and
 * role list, in list order.
 */
import { insertOperator } from '../db/operators.js'
import { hashPassword } from '../domain/passwords.js'
import type { SeedContext } from './context.js'

/** The demo site's operators, one per role, all with the demo password. */
export const demoOperators = [
  { name: 'admin', role: '系统管理员' },
  { name: 'hr', role: '人事管理员' },
  { name: 'editor', role: '内容编辑' },
  { name: 'security', role: '安保主管' },
  { name: 'upkeep', role: '维保主管' },
  { name: 'lodging', role: '后勤主管' },
] as const

export async function seed({ db, settings, now }: SeedContext): Promise<void> {
  // Hashed once before the loop, so the operators share one stored hash.
  const passwordHash = await hashPassword(settings.demoPassword)
  for (const o of demoOperators) await insertOperator(db, { ...o, passwordHash, now })
}
