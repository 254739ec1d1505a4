import { createHash } from 'node:crypto'
import type { Db } from '../../db/index.js'
import { insertToken } from '../../db/sessions.js'
import { insertVolumeMember } from './members.js'

/** Personnel numbers of the push measurement's members: 30001, 30002, … */
export const streamMemberNumber = (i: number): string => String(30001 + i)

/** The token of the measurement's member `i`: fixed, so the bench opens its streams without n sign-ins. */
export const streamToken = (i: number): string => createHash('sha256').update(`push bench member ${i}`).digest('hex')

/**
 * Adds `n` signed-in members without a password (they sign in with the token
 * of `streamToken` only), as a site of that many staff with the app open.
 */
export async function seedStreamVolume(db: Db, n: number): Promise<void> {
  if (n <= 0) return
  const now = Date.now()
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < n; i++) {
      const number = streamMemberNumber(i)
      const memberId = await insertVolumeMember(trx, number, '', '', now)
      const hash = createHash('sha256').update(streamToken(i)).digest('hex')
      await insertToken(trx, { hash, memberId, expiresAt: now + 86_400_000, cid: '', platform: 'bench' })
    }
  })
}
