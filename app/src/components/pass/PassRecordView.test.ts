/*
 * Mounts the pass record view with a sample record and reads the drawn rows back by their labels.
 * Overrides on the sample pick the case, such as a code as number or text, no pictures or no
 * attachments. The picture viewer and the document opener are replaced by mocks, so taps are
 * checked by the arguments they pass on. Step icons are compared with the same image imports the
 * code table uses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { PassRecord } from '@vellmora/contract'
import { previewImages } from '@/platform/imageViewer'
import { openAttachment } from '@/platform/document'
import stepWait from '@/static/image/step_wait.png'
import stepPass from '@/static/image/step_pass.png'
import stepRefuse from '@/static/image/step_refuse.png'
import PassRecordView from './PassRecordView.vue'
import { photosOf } from './passCodes'

vi.mock('@/platform/imageViewer', () => ({ previewImages: vi.fn() }))
vi.mock('@/platform/document', () => ({ openAttachment: vi.fn(async () => {}) }))

/**
 * The defaults describe a visitor with a car, two pictures, one attachment and no approval steps;
 * codes are mixed as numbers and text.
 */
const record = (over: Partial<PassRecord> = {}): Partial<PassRecord> => ({
  id: 12,
  submitName: '林晓',
  sex: 2,
  idCard: '110101199003071234',
  phone: '13800001111',
  type: '0',
  companyInfo: '',
  haveCar: 1,
  carType: 1,
  visitorLicensePlate: '晋A12345',
  visitorTime: '2024-06-01 08:00',
  gate: 0,
  visitorGoodsInfo: '笔记本电脑 1 台',
  visitorGoodsImg: '/fs/a.png,/fs/b.png',
  uploadFile: [{ name: '清单.pdf', url: '/fs/list.pdf' }],
  targetDepartmentName: '安保部',
  idName: ['王五', '赵六'],
  list: [],
  ...over,
})

type Props = InstanceType<typeof PassRecordView>['$props']
/**
 * Photos are a separate prop, so they are derived here from the same record; overriding
 * visitorGoodsImg changes both together. A null record gives an empty list.
 */
const view = (info: Partial<PassRecord> | null, props: Partial<Props> = {}) =>
  mount(PassRecordView, { props: { info, photos: photosOf(info?.visitorGoodsImg), ...props } })

/** The value of the row with this label, or null when the row is left out. */
function valueOf(w: VueWrapper, label: string): string | null {
  // The label must match in full, so a changed label reads as a missing row and gives null, while
  // a row drawn without text gives the empty string.
  const row = w.findAll('.row').find((r) => r.find('.label').text() === label)
  return row ? row.find('.value').text() : null
}
const PICTURES = '物品图片/物品清单(必备物品清单)'

beforeEach(() => {
  // Drops the calls recorded by earlier tests, so the viewer assertion sees only its own tap.
  vi.mocked(previewImages).mockReset()
})

describe('pass record view', () => {
  it('draws nothing before the record is read', () => {
    expect(view(null).find('.card').exists()).toBe(false)
  })

  it('shows the four sections with their rows', () => {
    const w = view(record())
    expect(w.findAll('.card-title').map((h) => h.text())).toEqual(['基本信息', '申请信息', '审批信息', '审批进度'])
    expect(valueOf(w, '姓名')).toBe('林晓')
    expect(valueOf(w, '性别')).toBe('女')
    expect(valueOf(w, '类型')).toBe('个人')
    expect(valueOf(w, '企业信息')).toBeNull()
    expect(valueOf(w, '车牌号')).toBe('晋A12345')
    expect(valueOf(w, '物品信息(数量、物品详细信息等)')).toBe('笔记本电脑 1 台')
    expect(valueOf(w, '审批部门')).toBe('安保部')
    expect(w.findAll('.chip').map((c) => c.text())).toEqual(['王五', '赵六'])
  })

  it('leaves out the sections it is not asked for', () => {
    // Hiding the basic section must take its rows along, hence the name row is looked up too.
    const w = view(record(), { sections: ['apply', 'approval', 'progress'] })
    expect(w.findAll('.card-title').map((h) => h.text())).toEqual(['申请信息', '审批信息', '审批进度'])
    expect(valueOf(w, '姓名')).toBeNull()
  })

  // Rows marked null expect the row to be absent. The others show the fallbacks: gate 7 is in no
  // table and reads as the south gate, and an empty or null carType reads as surface.
  it.each([
    [{ sex: 1 }, '性别', '男'],
    [{ sex: '1' }, '性别', '男'],
    [{ sex: 0 }, '性别', '女'],
    [{ type: 1, companyInfo: '晋能公司' }, '企业信息', '晋能公司'],
    [{ type: '1' }, '类型', '企业'],
    [{ haveCar: '1', carType: '' }, '车辆类型', '地面'],
    [{ haveCar: 1, carType: 0 }, '车辆类型', '地面'],
    [{ haveCar: 1, carType: null as never }, '车辆类型', '地面'],
    [{ haveCar: 1, carType: '1' }, '车辆类型', '井下'],
    [{ haveCar: 0 }, '车辆类型', null],
    [{ haveCar: '0' }, '车牌号', null],
    [{ gate: '0' }, '出口选择', '东门'],
    [{ gate: 1 }, '出口选择', '小东门'],
    [{ gate: 2 }, '出口选择', '南门'],
    [{ gate: 7 }, '出口选择', '南门'],
  ])('%j shows %s as %j', (over, label, shown) => {
    expect(valueOf(view(record(over)), label)).toBe(shown)
  })

  it('shows one thumbnail per picture and opens the viewer on all of them at the tapped one', async () => {
    const w = view(record({ visitorGoodsImg: '/fs/a.png,/fs/b.png' }))
    const thumbs = w.findAll('.thumb')
    expect(thumbs.map((t) => t.find('img').attributes('src'))).toEqual(['/fs/a.png', '/fs/b.png'])
    await thumbs[1]!.trigger('click')
    // The second thumbnail was tapped, so the viewer gets the whole list with the zero-based index
    // 1.
    expect(previewImages).toHaveBeenCalledWith(['/fs/a.png', '/fs/b.png'], 1)
  })

  it.each(['', null])('with goods pictures %j shows "暂无", or leaves the row out on request', (img) => {
    // The cast lets null through the string type, since a record may arrive without pictures in
    // either form.
    const info = record({ visitorGoodsImg: img as string })
    expect(valueOf(view(info), PICTURES)).toBe('暂无')
    expect(valueOf(view(info, { emptyPhotos: 'omit' }), PICTURES)).toBeNull()
  })

  it('lists attachments as links that open the document, and leaves the row out without any', async () => {
    const w = view(record())
    await w.get('.link').trigger('click')
    expect(w.get('.link').text()).toBe('清单.pdf')
    // The URL goes first and the shown name second.
    expect(openAttachment).toHaveBeenCalledWith('/fs/list.pdf', '清单.pdf')
    expect(valueOf(view(record({ uploadFile: [] })), '附件')).toBeNull()
  })

  it('shows each step with its icon, title and four lines; a waiting step names no approver', () => {
    const step = (examineState: number, memberName = '王五') => ({
      examineDepartmentName: '安保部',
      examineState,
      memberName,
      examineTime: '2024-06-01 09:00',
      proposal: '同意',
    })
    // State 3 has no entry of its own in the step table, so it takes the handled look, which
    // shares the refusal icon; that is why the refusal icon is expected twice.
    const w = view(record({ list: [step(1), step(2), step(3), { ...step(0), examineTime: '', proposal: '' }] }))
    const steps = w.findAll('.step')
    expect(steps.map((s) => s.get('.step-icon').attributes('src'))).toEqual([stepPass, stepRefuse, stepRefuse, stepWait])
    // textContent is compared because text() trims, which would hide the space after the time
    // label.
    expect(steps[0]!.findAll('.step-line').map((l) => l.element.textContent)).toEqual([
      '审核人：王五',
      '审核时间： 2024-06-01 09:00',
      '审核状态：审核通过',
      '审核意见：同意',
    ])
    expect(steps[2]!.text()).toContain('审核状态：已处理')
    expect(steps[3]!.get('.step-title').text()).toBe('安保部')
    // The waiting step still carries a memberName from the helper, so the blank approver line
    // proves that the view withholds it.
    expect(steps[3]!.findAll('.step-line').map((l) => l.element.textContent)).toEqual(['审核人：', '审核时间： ', '审核状态：待审核', '审核意见：'])
  })
})
