/*
 * Mounts the message list and the notice screen against a scripted service and checks what they
 * request, show and open. Each test queues its reply before mounting, because mounting already
 * sends the first request. It then drives the screen and reads the rendered wrapper, the recorded
 * calls and the recorded navigation. The service is shared by the tests, so it is reset before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { WorkMessage } from '@vellmora/contract'
import { mountScreen } from '@/test/screen'
import { ok, service, type Fixture } from '@/test/service'
import InformList from './informList.vue'
import NotieDetial from './notieDetial.vue'

// The screens get http from the shell module, so that module is swapped for the test service and
// their requests land in service.calls.
vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')
// Fixed names for the pictures let the banner test compare src with plain text, whatever path the
// bundler would give them.
vi.mock('@/static/image/fk.png', () => ({ default: 'fk.png' }))
vi.mock('@/static/image/zd.png', () => ({ default: 'zd.png' }))
vi.mock('@/static/image/hd.png', () => ({ default: 'hd.png' }))

const LIST = 'pages/index/inform/informList'
const message = (over: Fixture<WorkMessage>): Fixture<WorkMessage> => ({
  lmmId: 1,
  approvalDesc: '李娜提交的探亲房申请待您审批',
  approvalType: 4,
  deptName: '一车间',
  approvalTime: '2024-06-01 09:00:00',
  ...over,
})

beforeEach(() => service.reset())

describe('message list', () => {
  it('loads page 1 afresh at every showing', async () => {
    service.on('appVote/listMessage', ok({ records: [message({ lmmId: 3 })], total: 1 }))
    const screen = await mountScreen(InformList, { path: LIST })
    // One row of a total of 1 is already the whole list, so reaching the bottom must not ask for
    // page 2.
    await screen.reachBottom()
    await screen.hide()
    await screen.show()
    expect(service.calls.map((c) => [c.path, c.params, c.auth])).toEqual([
      ['appVote/listMessage', { pageNum: 1, pageSize: 10 }, 'token'],
      ['appVote/listMessage', { pageNum: 1, pageSize: 10 }, 'token'],
    ])
    expect(screen.wrapper.findAll('.message')).toHaveLength(1)
    expect(screen.wrapper.get('.message').text()).toBe('李娜提交的探亲房申请待您审批一车间2024-06-01 09:00:00')
  })

  it.each([
    ['the visitor picture for type 1', 1, 'fk.png'],
    ['the activity picture for an activity entry', 6, 'hd.png'],
    ['the guesthouse picture for a type of no other process', 7, 'zd.png'],
  ])('shows %s', async (_, approvalType, banner) => {
    // Type 7 has no entry in the banner map, so its lookup falls back to zd.png, while 1 and 6 are
    // found under their text keys.
    service.on('appVote/listMessage', ok({ records: [message({ approvalType })], total: 1 }))
    const screen = await mountScreen(InformList, { path: LIST })
    expect(screen.wrapper.get('.banner').attributes('src')).toBe(banner)
  })

  it.each([
    ['a catalogue address opens unchanged and the message is marked read', '/pages/mine/tqfdetail?id=7', ['open /pages/mine/tqfdetail?id=7'], true],
    ['a relative address opens too', '../visitorReservation/visitant?id=2&flag=0', ['open ../visitorReservation/visitant?id=2&flag=0'], true],
    ['an address of no screen opens nothing and stays unread', '/pages/mine/gone?id=7', [], false],
    ['no address opens nothing', null, [], false],
  ])('%s', async (_, url, opened, read) => {
    service.on('appVote/listMessage', ok({ records: [message({ lmmId: 42, url })], total: 1 })).on('appVote/isRead', ok(null))
    const screen = await mountScreen(InformList, { path: LIST })
    await screen.wrapper.get('.message').trigger('click')
    expect(screen.nav.calls).toEqual(opened)
    // The id sent is the message's lmmId, 42. When nothing opens, no isRead call may be recorded
    // at all, hence the empty list.
    expect(service.paramsOf('appVote/isRead')).toEqual(read ? [{ id: 42 }] : [])
  })

  it('shows "暂无记录" without messages', async () => {
    service.on('appVote/listMessage', ok({ records: [], total: 0 }))
    const screen = await mountScreen(InformList, { path: LIST })
    expect(screen.wrapper.text()).toContain('暂无记录')
  })
})

describe('notice detail', () => {
  it('reads the notice by the id in its path and caps its pictures', async () => {
    // The reply is registered under the path with its {id} placeholder, while the recorded call
    // carries the filled-in systemApp/8.
    service.on('systemApp/{id}', ok({ id: 8, title: '停电通知', createTime: '2024-06-02 10:00:00', context: '<p><Img src="/fs/p.jpg"></p>' }))
    const screen = await mountScreen(NotieDetial, { path: 'pages/index/inform/notieDetial', query: { id: '8' } })
    expect(service.calls).toEqual([{ path: 'systemApp/8', params: {}, method: 'get', auth: 'token' }])
    expect(screen.wrapper.get('.title').text()).toBe('停电通知')
    expect(screen.wrapper.get('.body img').attributes('style')).toBe('max-width: 100%;')
  })
})
