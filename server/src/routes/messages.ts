import { messageList, readMessage } from '../domain/messages.js'
import { ok } from '../errors.js'
import { routes } from './define.js'

/** The work-message list: every member reads and marks only his own. */
export const messagesRoutes = routes({
  'appVote/listMessage': async ({ pageNum, pageSize }, { db, member }) => ok(await messageList(db, member.id, { pageNum, pageSize }), '查询成功'),
  'appVote/isRead': async ({ id }, { db, member }) => {
    await readMessage(db, member.id, id)
    return ok(null)
  },
})
