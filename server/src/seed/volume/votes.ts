import type { Db } from '../../db/index.js'
import { passwordHashOf } from '../../db/accounts.js'
import { castVote, insertEntry } from '../../db/activities.js'
import { formatTime } from '../../domain/time.js'
import { insertVolumeMember } from './members.js'

const DAY = 86_400_000

/** Personnel numbers of the members the vote measurement signs in as: 20001, 20002, … */
export const voterNumber = (i: number): string => String(20001 + i)

/**
 * Adds `members` members (with 10001's password) who each have an entry in
 * the voting activity, and `votes` votes among them on the days before today,
 * so that the vote is measured against a table of a realistic size.
 */
export async function seedVoteVolume(db: Db, votes: number, members = 50): Promise<void> {
  if (votes <= 0) return
  const now = Date.now()
  const activity = await db
    .selectFrom('activities')
    .select('id')
    .where('voteStartTime', '<=', now)
    .where('voteEndTime', '>', now)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const donor = await db.selectFrom('members').select('id').where('number', '=', '10001').executeTakeFirstOrThrow()
  const passwordHash = await passwordHashOf(db, donor.id)
  await db.transaction().execute(async (trx) => {
    const voters: number[] = []
    const entries: number[] = []
    for (let i = 0; i < members; i++) {
      const number = voterNumber(i)
      const memberId = await insertVolumeMember(trx, number, passwordHash, `139${number.padStart(8, '0')}`, now)
      voters.push(memberId)
      const entry = await insertEntry(trx, {
        activityId: activity.id,
        memberId,
        realName: `职工${number}`,
        mobile: '',
        cover: '',
        images: '',
        context: '',
        createTime: now - DAY,
      })
      entries.push(entry!)
    }
    // every member for every entry, one vote a day, going back a day at a time
    for (let n = 0; n < votes; n++) {
      const round = Math.floor(n / (members * members))
      await castVote(trx, {
        activityId: activity.id,
        entryId: entries[n % members]!,
        memberId: voters[Math.floor(n / members) % members]!,
        day: formatTime(now - (round + 1) * DAY).slice(0, 10),
        limit: 1,
        now: now - (round + 1) * DAY,
      })
    }
  })
}
