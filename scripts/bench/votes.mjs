// Voting under load: 50 connections, each a member of its own voting for an
// entry of its own, in the demo's voting activity with VOTE_RECORDS votes
// already stored; beside the news list of the home tab under the same load.
// The bench service raises the daily limit, so every vote is counted.
import { load } from './load.mjs'

export const VOTE_RECORDS = 10_000
/** the bench service's daily limit: no vote of the measurement is refused */
export const VOTES_PER_DAY = 1_000_000
const VOTERS = 50

const traffic = (r) => `${Math.round(r.rps).toLocaleString('en')} req/s, p99 ${r.p99.toFixed(1)} ms`

export function voteRow({ api, DEMO_PASSWORD }) {
  return {
    figure: `GET /api/appVote/individualVoting, ${VOTERS} connections (each its own member and entry), ${VOTE_RECORDS.toLocaleString('en')} votes stored`,
    async run({ origin, service }) {
      const tokens = []
      for (let i = 0; i < VOTERS; i++) {
        const body = { number: String(20001 + i), password: DEMO_PASSWORD, cid: '', characteristic: '' }
        const login = await api('app/login', body, { service })
        if (String(login.code) !== '200') throw new Error(`signing in as ${body.number}: ${login.msg}`)
        tokens.push(login.data.token)
      }
      const activities = await api('appVote/list', { pageNum: 1, pageSize: 10, status: 1 }, { token: tokens[0], service })
      const activity = activities.data?.records?.[0]?.id
      if (!activity) throw new Error('the bench members have no entries')
      const entries = await api('appVote/joinList', { id: activity, type: 2 }, { token: tokens[0], service })
      const entryOf = new Map(entries.data.map((e) => [e.realName, e.id]))
      // member i votes for the entry of member i + 1
      const clients = tokens.map((token, i) => ({
        url: `${origin}/api/appVote/individualVoting?id=${activity}&joinId=${entryOf.get(`职工${20001 + ((i + 1) % VOTERS)}`)}`,
        headers: { token },
      }))
      const news = await load(`${origin}/api/appNews/getNews`)
      const votes = await load('', { clients })
      for (const r of [news, votes]) if (r.failures) throw new Error(`${r.failures} failed requests (${r.firstFailure})`)
      return { measured: traffic(votes), beside: `getNews ${traffic(news)}`, budget: '—', note: `p99 ${(votes.p99 / news.p99).toFixed(1)}× getNews` }
    },
  }
}
