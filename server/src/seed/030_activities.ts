import { memberById } from '../db/accounts.js'
import { insertActivity, insertEntry } from '../db/activities.js'
import { DAY, type SeedContext } from './context.js'
import activities from './data/activities.json' with { type: 'json' }

/**
 * A voting activity whose entries stand in different orders by visits, votes
 * and sign-up, an ended one with entries, and one not started yet. Times in
 * the data are days from now; votes cast before today are kept as counts.
 */
export async function seed({ db, now, memberId, file }: SeedContext): Promise<void> {
  for (const a of activities) {
    const activityId = await insertActivity(db, {
      title: a.title,
      picUrl: file(a.picUrl),
      content: a.content,
      notice: a.notice,
      voteStartTime: now + a.voteStart * DAY,
      voteEndTime: now + a.voteEnd * DAY,
      voteTotal: a.entries.reduce((n, e) => n + e.votes, 0),
      views: a.entries.reduce((n, e) => n + e.views, 0),
      createTime: now + (a.voteStart - 10) * DAY,
    })
    for (const e of a.entries) {
      const member = (await memberById(db, await memberId(e.number)))!
      await insertEntry(db, {
        activityId,
        memberId: member.id,
        realName: member.realName,
        mobile: member.mobile,
        cover: file(e.cover),
        images: e.images.map(file).join(','),
        context: e.context,
        voteCount: e.votes,
        views: e.views,
        createTime: now + e.signedUp * DAY,
      })
    }
  }
}
