/*
 * Exercises the report form, mounted once as the grid page and once as the tab, and the place
 * picker that feeds it. Form and picker meet in an object exposed as reportPlace: the picker
 * writes the place into it with statuss 1, and the form takes it over on its next show. Submitting
 * works with delays, so timers are faked before the button is pressed and then moved on by hand.
 * The categories are answered for every case, the report itself only where a case expects it to go
 * out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Uploader } from 'vant'
import { saveSession } from '@/shell/session'
import { confirmDialog, successToast, toast } from '@/platform/feedback'
import { mountScreen } from '@/test/screen'
import { ok, service } from '@/test/service'
import { defineChannel } from '@/shell/navigation'
import Tab from './index.vue'
import Grid from './indexs.vue'
import Place from './questionHappenAddress.vue'

vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')

const TAB = 'pages/question/index'
const GRID = 'pages/question/indexs'
const PLACE = 'pages/question/questionHappenAddress'
const member = { id: 7, number: '10001', realName: '张伟', gender: 1, idCard: '', mobile: '13812340001', departmentName: '一车间', departmentCode: 'D1' }
const categories = [
  { problemName: '水电故障', problemCode: 'WB01', weight: 3 },
  { problemName: '照明故障', problemCode: 'WB02', weight: 2 },
]
/**
 * An uploader entry as it looks after a finished upload; the form sends these URLs.
 */
const uploaded = (url: string) => ({ url, status: 'done' })

type W = VueWrapper
/**
 * Drops the ✽ mark before comparing, so callers name a row the same way with or without it.
 */
const row = (w: W, label: string) => w.findAll('.row').find((r) => r.find('.label').text().replace('✽', '') === label)!
const toasted = () => vi.mocked(toast).mock.calls.map((c) => c[0])

/** Taps the row, then the option, then the picker's confirm. */
async function pick(w: W, label: string, option: string) {
  // The tap has to come first, because the options are looked for in the picker it opens.
  await row(w, label).trigger('click')
  await w
    .findAll('.choice-picker .van-picker-column__item')
    .find((li) => li.text() === option)!
    .trigger('click')
  await w.get('.choice-picker .van-picker__confirm').trigger('click')
  await flushPromises()
}

/** What the place picker hands back, as if it had been used over this form. */
async function handPlace(screen: Awaited<ReturnType<typeof mountScreen>>, place: { select: string; detail: string; selectList: string }) {
  // Changes the exposed object in place instead of replacing it, since the form reads that same
  // object. The value 1 in statuss is also what the real picker writes, as its own case below
  // checks.
  Object.assign(screen.entry.exposed.get('reportPlace')!, { ...place, statuss: 1 })
  // Writing alone does nothing visible; the form picks the place up when it is shown again.
  await screen.show()
}

/** Fills everything a report needs, with two finished pictures and no video. */
async function fill(screen: Awaited<ReturnType<typeof mountScreen>>) {
  const w = screen.wrapper
  await pick(w, '问题优先级', '重要')
  await pick(w, '问题类型', '照明故障')
  await w.get('textarea[placeholder="请输入问题描述"]').setValue('走廊灯不亮')
  await handPlace(screen, { select: '一号生产楼', detail: '二层东侧', selectList: 'A0002' })
  // Emitted directly from the first uploader, the one for pictures, so no file is chosen or
  // uploaded.
  w.findAllComponents(Uploader)[0]!.vm.$emit('update:modelValue', [uploaded('/fs/a.jpg'), uploaded('/fs/b.jpg')])
  await flushPromises()
}

// the submission's delays; promises still settle as they would
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

/**
 * Needs fakeTimers beforehand, since the fake clock cannot be advanced otherwise. After 300 ms a
 * report that passes the checks has been sent.
 */
const press = async (w: W) => {
  await w.get('.submit').trigger('click')
  await vi.advanceTimersByTimeAsync(300)
}

beforeEach(() => {
  localStorage.clear()
  saveSession('tok-1', member)
  service.reset()
  service.on('weiBaoProblem/getList', ok(categories))
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
  vi.mocked(confirmDialog).mockReset()
})
afterEach(() => vi.useRealTimers())

describe('the report form', () => {
  it('sends one report for quick taps, with the labels, codes and URLs as chosen, then switches home', async () => {
    service.on('weiBaoOrder/add', ok(null))
    const screen = await mountScreen(Grid, { path: GRID })
    await fill(screen)
    expect(row(screen.wrapper, '问题发生地').find('.value').text()).toBe('一号生产楼二层东侧')
    // Two pictures of at most three.
    expect(screen.wrapper.text()).toContain('2/3')
    fakeTimers()
    // Three taps with no time passing between them; only one report may result.
    for (let i = 0; i < 3; i++) await screen.wrapper.get('.submit').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    // The address joins area and detail without a separator, the code WB02 comes from the category
    // chosen by its name, and the two picture URLs are joined by a comma.
    expect(service.paramsOf('weiBaoOrder/add')).toEqual([
      {
        mobile: '13812340001',
        priorityLevelName: '重要',
        address: '一号生产楼二层东侧',
        areaCode: 'A0002',
        problemName: '照明故障',
        problemCode: 'WB02',
        describe: '走廊灯不亮',
        images: '/fs/a.jpg,/fs/b.jpg',
        videos: '',
      },
    ])
    expect(successToast).toHaveBeenCalledWith('提交成功', 1500)
    // The switch to the home tab comes after the success message, within 2000 ms.
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.nav.calls).toEqual(['switchTab /pages/index/index'])
  })

  // Each of the three presses is stopped by a different check, and the toasts in their order tell
  // which one.
  it('checks before sending and sends nothing while an upload runs or has failed', async () => {
    const screen = await mountScreen(Grid, { path: GRID })
    fakeTimers()
    // Ten digits, one short of a mobile number.
    await screen.wrapper.get('input[placeholder="请输入联系电话"]').setValue('1381234000')
    await press(screen.wrapper)
    // Corrected here because fill does not touch the phone field.
    await screen.wrapper.get('input[placeholder="请输入联系电话"]').setValue('13812340001')
    await fill(screen)
    const uploader = screen.wrapper.findAllComponents(Uploader)[0]!
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
    uploader.vm.$emit('update:modelValue', [{ file, url: 'blob:local', status: 'uploading', message: '上传中' }])
    await flushPromises()
    await press(screen.wrapper)
    // A failed upload is not treated as a missing picture: it blocks the report until the user
    // deletes it.
    uploader.vm.$emit('update:modelValue', [{ file, url: 'blob:local', status: 'failed', message: '上传失败' }])
    await flushPromises()
    await press(screen.wrapper)
    expect(toasted()).toEqual(['请输入正确的手机号', '图片上传中，请稍后提交', '有图片上传失败，请删除后重新上传'])
    expect(service.paths()).not.toContain('weiBaoOrder/add')
  })

  it('on the grid forgets the remembered place as soon as the report is out, even when refused', async () => {
    service.on('weiBaoOrder/add', { refuse: '请选择问题发生地' })
    const screen = await mountScreen(Grid, { path: GRID })
    await fill(screen)
    // Opened once before sending, to show that the remembered place is passed on to the picker.
    await row(screen.wrapper, '问题发生地').trigger('click')
    fakeTimers()
    await press(screen.wrapper)
    // The same tap after the refused report now passes empty values, although the row still shows
    // the address. What the picker is given and what the form displays are therefore kept apart.
    await row(screen.wrapper, '问题发生地').trigger('click')
    expect(screen.nav.calls).toEqual([
      'open /pages/question/questionHappenAddress?select=一号生产楼&detail=二层东侧&selectList=A0002',
      'open /pages/question/questionHappenAddress?select=&detail=&selectList=',
    ])
    // the form itself is kept
    expect(row(screen.wrapper, '问题发生地').find('.value').text()).toBe('一号生产楼二层东侧')
  })

  it('on the tab asks for a sign-in when nobody is signed in, and loads nothing', async () => {
    localStorage.clear()
    const screen = await mountScreen(Tab, { path: TAB })
    await screen.show()
    // One question comes from mounting and one from the extra show. Neither is confirmed, because
    // the reset mock gives no answer.
    expect(vi.mocked(confirmDialog).mock.calls.map((c) => c[1])).toEqual(['您还未登录，是否登录', '您还未登录，是否登录'])
    expect(service.paths()).toEqual([])
  })

  it('on the tab reloads the categories and the own number on every show, and empties the form after a report', async () => {
    service.on('weiBaoOrder/add', ok(null))
    const screen = await mountScreen(Tab, { path: TAB })
    const phone = () => (screen.wrapper.get('input[placeholder="请输入联系电话"]').element as HTMLInputElement).value
    // A number typed by hand, which the next show must replace with the member's own.
    await screen.wrapper.get('input[placeholder="请输入联系电话"]').setValue('13900000000')
    // a notice of another pair is not the place hand-back
    defineChannel<{ ids: string; checkText: string }>('maintenanceOrderStatus').emit({ ids: '1', checkText: '已指派' })
    await fill(screen)
    expect(phone()).toBe('13812340001')
    // One load from mounting and one from the show inside fill; the foreign notice adds none.
    expect(service.paths().filter((p) => p === 'weiBaoProblem/getList')).toHaveLength(2)

    fakeTimers()
    await press(screen.wrapper)
    // Back to the placeholders as soon as the report is out, before the delayed switch to the home
    // tab.
    expect(row(screen.wrapper, '问题优先级').text()).toContain('请选择问题优先级')
    expect(row(screen.wrapper, '问题发生地').text()).toContain('请选择问题发生地')
    expect(screen.wrapper.findAllComponents(Uploader)[0]!.props('modelValue')).toEqual([])
    // The phone field is the exception to the emptying: it holds the member's number again.
    expect(phone()).toBe('13812340001')
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.nav.calls).toEqual(['switchTab /pages/index/index'])

    // the tab lives on and takes the next report
    await fill(screen)
    await press(screen.wrapper)
    // Two reports in total prove that the lock against quick taps is released after the first.
    expect(service.paramsOf('weiBaoOrder/add')).toHaveLength(2)
  })
})

describe('the place picker', () => {
  const areas = [
    { id: 1, name: '厂区南门', selfCode: 'A0001' },
    { id: 2, name: '一号生产楼', selfCode: 'A0002' },
  ]

  it('opens with the place chosen before and hands the new one to the form below', async () => {
    service.on('weiBaoArea/getList', ok(areas))
    const screen = await mountScreen(Place, { path: PLACE, below: [GRID], query: { select: '厂区南门', selectList: 'A0001', detail: '岗亭' } })
    // The entry of the grid page beneath the picker, which is where the picker looks for its
    // receiver.
    const form = screen.below[0]!
    const inbox = { select: '', detail: '', selectList: '', statuss: 0 }
    // Takes the place of the object a mounted form would expose, so the hand-over can be read
    // directly.
    form.exposed.set('reportPlace', inbox)
    expect(service.calls).toEqual([{ path: 'weiBaoArea/getList', params: {}, method: 'get', auth: 'token' }])
    expect(row(screen.wrapper, '选择区域').find('.value').text()).toBe('厂区南门')
    expect((screen.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('岗亭')

    await pick(screen.wrapper, '选择区域', '一号生产楼')
    // The detail may be empty: the place is handed over with '' and not refused.
    await screen.wrapper.get('textarea').setValue('')
    await screen.wrapper.get('button.van-button').trigger('click')
    // Area name and code change together, from A0001 to A0002, and statuss goes from 0 to 1 to
    // mark a new place.
    expect(inbox).toEqual({ select: '一号生产楼', detail: '', selectList: 'A0002', statuss: 1 })
    expect(screen.nav.calls).toEqual(['back 1'])
  })

  it('asks for an area before anything else', async () => {
    service.on('weiBaoArea/getList', ok(areas))
    const screen = await mountScreen(Place, { path: PLACE, query: { select: '', selectList: '', detail: '' } })
    // The label contains a non-breaking space, written as an escape because it looks like an
    // ordinary one.
    expect(screen.wrapper.get('button.van-button').text()).toBe('确 \u00a0认')
    await screen.wrapper.get('button.van-button').trigger('click')
    expect(toasted()).toEqual(['请选择区域'])
    expect(screen.nav.calls).toEqual([])
  })
})
