import { api, type ApiKey } from '@vellmora/contract'
import { describe, expect, it } from 'vitest'
import { routeTable } from '../src/routes/index.js'

/**
 * The contract calls that have no handler yet, by family. Whoever serves a
 * call deletes its line here; the list ends empty.
 */
const notServedYet: string[] = [
  // accounts
  'app/activationAccount',
  'app/byId',
  'app/userUpdate',
  'app/resetPassword',
  // news, notices and the lifecycle of the app
  'systemApp/{id}',
  'appNews/getNewsAll',
  'appNews/getNewsById',
  'appNews/getVideoAll',
  'appNews/getVideoById',
  'laboratory/version',
  // work messages
  'appVote/listMessage',
  'appVote/isRead',
  // visitors
  'yuyueConfig/selectOrderByMemberInfo',
  'yuyueConfig/getOrderExamineById',
  'yuyueConfig/updateOrderExamine',
  // activities
  'appVote/list',
  'appVote/eventDetails',
  'appVote/joinList',
  'appVote/individualVoting',
  'appVote/getInfo',
  'appVote/isParticipateIn',
  'appVote/signUp',
  'appVote/updatePersonal',
  'appVote/personalDetails',
  'appVote/viewsEvery',
  // exams
  'testPaper/findAlll',
  'testPaper/findById',
  'testPaper/submitAnswer',
  'testPaper/getByMyId',
  'testPaper/myList',
  'testPaper/findByIdQuestion',
]

describe('the route table', () => {
  it('serves every contract call but those not written yet', () => {
    const missing = (Object.keys(api) as ApiKey[]).filter((key) => !(key in routeTable))
    expect(missing.sort()).toEqual([...notServedYet].sort())
  })
})
