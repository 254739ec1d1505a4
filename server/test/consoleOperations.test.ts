/*
 * Changes upkeep and lodging data as a console operator and then asks the app what members are
 * offered. Three pick lists run through one table of cases, followed by rooms with their bookings
 * and by the agreement a family-visit booking has to accept. Two sessions, one for each office,
 * and one site are shared, so changes last: a test that disables a stock entry enables it again,
 * and the agreement refusals start from the version saved before them. Many refusals are paired
 * with an unchanged audit count to show that nothing was recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertBooking } from '../src/db/lodging.js'
import { dayText, today } from '../src/domain/stayDays.js'
import { auditCount, consoleCall, lastAudit, signInOperator, type ConsoleSession } from './consoleSite.js'
import { startSite, uploaded, type TestSite } from './helpers.js'

let site: TestSite
let upkeep: ConsoleSession
let lodging: ConsoleSession
beforeAll(async () => {
  site = await startSite()
  upkeep = await signInOperator(site, 'upkeep')
  lodging = await signInOperator(site, 'lodging')
})
afterAll(() => site.close())

/**
 * Text for the day `n` days from today. Relative days keep the bookings below in the future
 * whenever the tests run.
 */
const day = (n: number) => dayText(today() + n)

describe('the pickers’ lists', () => {
  // One entry for each list, so the same two tests cover them. `label` is the wording in messages
  // and audit actions, `used` is the key of an item that existing records refer to, and `offered`
  // reads the names the app shows.
  const lists = [
    {
      prefix: 'console/upkeep/problems',
      // A function and not the session itself: this table is built while tests are being
      // collected, before `beforeAll` has signed anyone in, so the variable would still be
      // undefined.
      as: () => upkeep,
      label: '问题类型',
      used: 'WB01',
      offered: async () => ((await site.call('10001', 'weiBaoProblem/getList')).body.data ?? []).map((p) => p.problemName),
    },
    {
      prefix: 'console/upkeep/areas',
      as: () => upkeep,
      label: '区域',
      used: 'A0002',
      // The areas are read without a signed-in member, unlike the other two lists.
      offered: async () => ((await site.call(null, 'weiBaoArea/getList')).body.data ?? []).map((a) => a.name),
    },
    {
      prefix: 'console/lodging/relations',
      as: () => lodging,
      label: '亲属关系',
      used: '2',
      offered: async () => ((await site.call('10001', 'familyType/familyQuery')).body.data ?? []).map((t) => t.familyTypeName),
    },
  ] as const

  it.each(lists)('$prefix: adds, renames, orders and disables what the app offers, audited', async ({ prefix, as, label, offered }) => {
    // The lists share the same operations, so the path is built from the prefix and cast to one
    // known key to satisfy the types.
    const call = (op: string, params: object) => consoleCall(site, as(), `${prefix}/${op}` as 'console/upkeep/problems/create', params as never)
    // The name is sent with spaces around it and comes back trimmed. The duplicate check further
    // down therefore meets the trimmed name.
    const created = await call('create', { name: '  新的一项 ' })
    expect([created.status, created.body.data.name, created.body.data.inUse]).toEqual([200, '新的一项', false])
    const key = created.body.data.key
    expect(await lastAudit(site)).toMatchObject({ action: `新增${label}`, operatorName: as() === upkeep ? 'upkeep' : 'lodging' })
    // A new item goes to the end of what the app offers, which makes the later move to the front
    // visible.
    expect((await offered()).at(-1)).toBe('新的一项')

    const dup = await call('create', { name: '新的一项' })
    expect([dup.status, dup.body.msg]).toEqual([400, `${label}“新的一项”已存在`])

    await call('rename', { key, name: '改名的一项' })
    const all = (await call('list', {})).body.data as unknown as { key: string }[]
    // Puts the new key first and keeps the others in their order.
    const moved = [key, ...all.map((i) => i.key).filter((k) => k !== key)]
    // Without its first key the order is incomplete and is refused: a reorder has to name the
    // whole list.
    expect((await call('reorder', { keys: moved.slice(1) })).status).toBe(400)
    expect((await call('reorder', { keys: moved })).status).toBe(200)
    expect((await offered())[0]).toBe('改名的一项')

    await call('setDisabled', { key, disabled: true })
    // Disabling hides the item from the app, but it still exists in the console, as the removal by
    // key below shows.
    expect(await offered()).not.toContain('改名的一项')
    expect(await lastAudit(site)).toMatchObject({ action: `停用${label}`, afterJson: JSON.stringify({ disabled: true }) })
    // No record has used this item, so it can be removed for good. The next test covers the
    // opposite case.
    expect((await call('remove', { key })).status).toBe(200)
    expect((await call('list', {})).body.data).not.toContainEqual(expect.objectContaining({ key }))
  })

  it.each(lists)('$prefix: one a record names is disabled, never removed', async ({ prefix, as, label, used }) => {
    const before = await auditCount(site)
    // Records refer to this key, so removing it is refused and the message points to disabling
    // instead.
    const res = await consoleCall(site, as(), `${prefix}/remove` as 'console/upkeep/problems/remove', { key: used })
    expect([res.status, res.body.msg]).toEqual([400, `该${label}已被记录使用，不能删除，可以停用`])
    expect(await auditCount(site)).toBe(before)
  })

  it('refuses a fault report under a disabled category', async () => {
    // The report below is filled in and names this category, so the refusal about the problem type
    // comes from its being disabled.
    await consoleCall(site, upkeep, 'console/upkeep/problems/setDisabled', { key: 'WB02', disabled: true })
    const res = await site.call('10001', 'weiBaoOrder/add', {
      mobile: '13812340001',
      priorityLevelName: '一般',
      areaCode: 'A0001',
      address: '厂区南门岗亭',
      problemName: '照明',
      problemCode: 'WB02',
      describe: '灯不亮',
      images: '',
      videos: '',
    })
    expect([res.status, res.body.msg]).toEqual([400, '请选择问题类型'])
    // Enabled again because the site is shared with the tests that follow.
    await consoleCall(site, upkeep, 'console/upkeep/problems/setDisabled', { key: 'WB02', disabled: false })
  })

  it('keeps each office to its own lists', async () => {
    // Each office tries to write to a list of the other one; both sessions are valid, so 403 is a
    // matter of rights.
    expect((await consoleCall(site, lodging, 'console/upkeep/areas/create', { name: '仓库' })).status).toBe(403)
    expect((await consoleCall(site, upkeep, 'console/lodging/relations/create', { name: '表亲' })).status).toBe(403)
  })
})

describe('rooms', () => {
  // The fields common to the room calls. The lodging is added call by call, because the same room
  // data is used for both kinds. The empty image list needs its type spelled out.
  const form = { code: 'TQF-4101', roomNum: '4101', address: '职工公寓4号楼', images: [] as string[], active: true }
  // Asks as a member for the rooms on offer from tomorrow to the day after.
  const offered = async () => ((await site.call('10001', 'familyRoom/roomList', { star: day(1), end: day(2) })).body.data ?? []).map((r) => r.code)

  it('adds a room the app offers, with pictures of our own file service; an inactive one is not offered', async () => {
    const picture = `/fs/${await uploaded(site)}`
    // The picture is on another host, so the room is refused. The next call uses the same code and
    // succeeds, so the refused one left no room behind.
    const bad = await consoleCall(site, lodging, 'console/lodging/rooms/create', { lodging: 'family', ...form, images: ['https://elsewhere.example/a.png'] })
    expect([bad.status, bad.body.msg]).toEqual([400, '图片无效，请重新上传'])
    const res = await consoleCall(site, lodging, 'console/lodging/rooms/create', { lodging: 'family', ...form, images: [picture] })
    expect([res.status, res.body.data.images]).toEqual([200, [picture]])
    expect(await lastAudit(site)).toMatchObject({ action: '新增房间', target: '探亲房房间 TQF-4101 4101', operatorName: 'lodging' })
    expect(await offered()).toContain('TQF-4101')

    const dup = await consoleCall(site, lodging, 'console/lodging/rooms/create', { lodging: 'family', ...form })
    expect([dup.status, dup.body.msg]).toEqual([400, '房间编码“TQF-4101”已存在'])
    // the same code is free in the other lodging
    expect((await consoleCall(site, lodging, 'console/lodging/rooms/create', { lodging: 'guesthouse', ...form })).status).toBe(200)

    await consoleCall(site, lodging, 'console/lodging/rooms/update', { id: res.body.data.id, ...form, active: false })
    // The inactive room is gone from the app's offer, while the console list below still shows it.
    expect(await offered()).not.toContain('TQF-4101')
    const page = await consoleCall(site, lodging, 'console/lodging/rooms/list', { lodging: 'family', query: '4101', pageNum: 1, pageSize: 10 })
    // The guesthouse now has a room with the same code, so a total of 1 also shows that the list
    // keeps to the lodging asked for.
    expect(page.body.data).toMatchObject({ total: 1, records: [{ code: 'TQF-4101', active: false }] })
  })

  it('keeps a room with bookings to come, shows them on the calendar and opens the booking from its cell', async () => {
    // `code` comes after the spread so that it replaces the one in the form; in the other order
    // the code used by the test above would win.
    const created = await consoleCall(site, lodging, 'console/lodging/rooms/create', { lodging: 'family', ...form, code: 'TQF-4102' })
    const room = created.body.data
    const member = await site.db.selectFrom('members').select('id').where('number', '=', '10001').executeTakeFirstOrThrow()
    // The booking is written straight to the database. It starts in three days, so it is still to
    // come, and `heldDays` names both its first and its last day as taken.
    const bookingId = await insertBooking(site.db, {
      lodging: 'family',
      memberId: member.id,
      applyRealName: '张伟',
      deptName: '一车间',
      startDay: day(3),
      endDay: day(4),
      reason: '探亲',
      status: 0,
      createTime: Date.now(),
      rooms: [{ id: room.id, roomNum: room.roomNum }],
      heldDays: [day(3), day(4)],
      relatives: [{ familyTypeId: 2, familyTypeName: '配偶', familyName: '王芳', familyMobile: '13905120012' }],
    })
    const before = await auditCount(site)
    const refused = await consoleCall(site, lodging, 'console/lodging/rooms/remove', { id: room.id })
    expect([refused.status, refused.body.msg]).toEqual([400, '该房间有未结束的预订，不能删除'])
    expect(await auditCount(site)).toBe(before)

    // Seven days from today reach from day 0 to day 6, which takes in both held days, 3 and 4.
    const cal = await consoleCall(site, lodging, 'console/lodging/calendar', { lodging: 'family', from: day(0), days: 7 })
    // One cell for each held day, both with the same booking id. Other rooms may have bookings
    // too, so the cells are narrowed to this room.
    expect(cal.body.data.cells.filter((c) => c.roomId === room.id)).toEqual([
      { roomId: room.id, day: day(3), bookingId, status: 0, applicant: '张伟' },
      { roomId: room.id, day: day(4), bookingId, status: 0, applicant: '张伟' },
    ])
    const detail = await consoleCall(site, lodging, 'console/lodging/booking', { id: bookingId })
    expect(detail.body.data).toMatchObject({ applicant: '张伟', rooms: ['4101'], relatives: [{ relation: '配偶', name: '王芳' }] })

    // A room without bookings can be removed, which shows that the refusal above was due to the
    // booking.
    const unused = await consoleCall(site, lodging, 'console/lodging/rooms/create', { lodging: 'guesthouse', ...form, code: 'ZDS-9999' })
    expect((await consoleCall(site, lodging, 'console/lodging/rooms/remove', { id: unused.body.data.id })).status).toBe(200)
    expect(await lastAudit(site)).toMatchObject({ action: '删除房间', target: '招待所房间 ZDS-9999 4101' })
  })

  it('refuses bad codes and names', async () => {
    // Each case spoils one field of the valid form: a space inside the code, and a name made of
    // nothing but spaces.
    for (const [over, msg] of [
      [{ code: 'a b' }, '房间编码为1到20位字母、数字、“-”或“_”'],
      [{ roomNum: '  ' }, '请输入房间名称'],
    ] as const) {
      const res = await consoleCall(site, lodging, 'console/lodging/rooms/create', { lodging: 'family', ...form, ...over })
      expect([res.status, res.body.msg]).toEqual([400, msg])
    }
  })
})

describe('the family-visit agreement', () => {
  // A booking for days well ahead. Called without a version, it stands for a member's request that
  // accepts none.
  const booking = (agreementVersion?: number) => ({
    startTime: day(20),
    endTime: day(21),
    roomCodes: 'TQF-3101',
    describe: '父母来厂探亲',
    orderItems: [{ familyTypeId: 2, familyName: '王芳', familyMobile: '13905120012', purity: '配偶' }],
    agreementVersion,
  })

  it('saves each edit as a new version, cleaned and audited; a booking must accept the version in force and records it', async () => {
    // The text carries an event handler and a script element, and neither may survive in what is
    // stored. The site already has version 1, so this save makes version 2.
    const saved = await consoleCall(site, lodging, 'console/lodging/agreement/save', {
      context: '<h3>探亲房使用协议（修订）</h3><ul><li>禁止留宿外人</li></ul><img src="x" onerror="alert(1)"><script>alert(2)</script>',
    })
    expect([saved.status, saved.body.msg, saved.body.data.version, saved.body.data.operatorName]).toEqual([200, '已保存为新版本', 2, 'lodging'])
    expect(saved.body.data.context).not.toMatch(/onerror|script/)
    expect(await lastAudit(site)).toMatchObject({ action: '修改探亲房协议', target: '探亲房协议 第2版', operatorName: 'lodging' })

    const shown = (await site.call('10001', 'agreement', { type: 1 })).body.data
    // The app shows the cleaned text that was stored, not the text that was sent.
    expect([shown?.version, shown?.context]).toEqual([2, saved.body.data.context])
    const overview = (await consoleCall(site, lodging, 'console/lodging/agreement', {})).body.data
    // Versions are listed newest first, and the older one can still be read in full below.
    expect(overview.versions.map((v) => v.version)).toEqual([2, 1])
    expect((await consoleCall(site, lodging, 'console/lodging/agreement/version', { version: 1 })).body.data.context).toContain('探亲房使用协议')

    // Accepting the former version and accepting none are refused alike.
    for (const accepted of [1, undefined]) {
      const stale = await site.call('10001', 'familyOrder/add', booking(accepted))
      expect([stale.status, stale.body.msg]).toEqual([409, '探亲房协议已更新，请阅读新版协议并重新勾选同意后提交'])
    }
    // The same booking passes once it names version 2, so the version was the one thing in its
    // way.
    expect((await site.call('10001', 'familyOrder/add', booking(2))).status).toBe(200)
    // The highest id belongs to the booking just made; the version it accepted is then read
    // through the console.
    const { id } = await site.db.selectFrom('lodgingBookings').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
    expect((await consoleCall(site, lodging, 'console/lodging/booking', { id })).body.data.agreementVersion).toBe(2)
  })

  // Two contexts are markers: 'same' is replaced by the text in force, and null asks for version
  // 99 instead of saving. Spaces, a non-breaking space and a script together count as no content.
  // The first case names no message, so just its status is checked.
  it.each([
    ['an editor', 'editor', '<p>新协议</p>', 403],
    ['nothing readable', 'lodging', '<p> &nbsp;</p><script>x</script>', 400, '请输入协议内容'],
    ['the text in force again', 'lodging', 'same', 400, '协议内容没有变化'],
    ['a missing version', 'lodging', null, 404, '该版本不存在'],
  ])('refuses %s and writes nothing', async (_, name, context, status, msg?: string) => {
    // Another operator signs in before the audit count is taken, so the sign-in cannot affect the
    // comparison.
    const as = name === 'lodging' ? lodging : await signInOperator(site, name)
    // Read before the attempt for two uses: the text to send again in the 'same' case, and the
    // version that must still be in force afterwards.
    const inForce = (await consoleCall(site, lodging, 'console/lodging/agreement', {})).body.data.current!
    const before = await auditCount(site)
    const res =
      context === null
        ? await consoleCall(site, as, 'console/lodging/agreement/version', { version: 99 })
        : await consoleCall(site, as, 'console/lodging/agreement/save', { context: context === 'same' ? inForce.context : context })
    expect(res.status).toBe(status)
    if (msg) expect(res.body.msg).toBe(msg)
    expect(await auditCount(site)).toBe(before)
    expect((await consoleCall(site, lodging, 'console/lodging/agreement', {})).body.data.current?.version).toBe(inForce.version)
  })
})
