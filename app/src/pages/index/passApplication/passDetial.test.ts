/*
 * Checks the page that shows a pass to its holder, above all how the qrcode field selects the
 * picture and the line under it. Each test registers a record through serve, or a refusal
 * directly, then mounts the page with a row id and looks at the card and the sections below it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/shell/http'
import { mountScreen } from '@/test/screen'
import { ok, outsideContract, service } from '@/test/service'
import reviewPicture from '@/static/image/pass_review.png'
import expiredPicture from '@/static/image/pass_expired.png'
import deniedPicture from '@/static/image/pass_denied.png'
import PassDetial from './passDetial.vue'

vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')
vi.mock('@/platform/imageViewer', () => ({ previewImages: vi.fn() }))
vi.mock('@/platform/document', () => ({ openAttachment: vi.fn() }))

const PATH = 'pages/index/passApplication/passDetial'
/**
 * Stands for a real code: the page uses such a value directly as the image source.
 */
const QR = 'data:image/png;base64,iVBORw0KGgo='

function serve(over: Record<string, unknown>) {
  // The overrides are spread last, so a case can replace any default. There is no default for
  // qrcode, which lets a case leave it undefined.
  const data = {
    id: 15,
    submitName: '林晓',
    idCard: '110101199003071234',
    haveCar: 0,
    gate: 1,
    visitorGoodsImg: '',
    uploadFile: [],
    idName: [],
    list: [],
    visitorEndTime: '2024-06-30 18:00',
    ...over,
  }
  // some cases send a qrcode the contract does not allow (a number)
  service.on('pass/getDetails', outsideContract(ok(data)))
}

beforeEach(() => {
  service.reset()
  vi.mocked(http).mockClear()
})

describe('pass display', () => {
  // A missing qrcode means the application is still in review and has no line. The number 1 and
  // the string "1" must both count as expired, and any picture is shown with the end of its
  // validity.
  it.each([
    [undefined, reviewPicture, ''],
    [null, reviewPicture, ''],
    [1, expiredPicture, '您的二维码已过期,请重新申请！'],
    ['1', expiredPicture, '您的二维码已过期,请重新申请！'],
    ['0', deniedPicture, '您的申请未通过，请重新申请！'],
    [QR, QR, '有效期至2024-06-30 18:00'],
  ])('qrcode %j shows its picture and line', async (qrcode, picture, line) => {
    serve({ qrcode })
    const { wrapper } = await mountScreen(PassDetial, { path: PATH, query: { id: '15' } })
    const card = wrapper.get('.pass-card')
    expect(card.get('.holder').text()).toBe('林晓')
    expect(card.get('.id-card').text()).toBe('110101199003071234')
    expect(card.get('.pass-picture').attributes('src')).toBe(picture)
    // A code and a state picture carry different classes, so they can be styled apart.
    expect(card.get('.pass-picture').classes()).toContain(picture === QR ? 'qr' : 'state')
    expect(card.get('.pass-line').text()).toBe(line)
  })

  it('reads the record by the row id and shows it without basic information or an empty picture row', async () => {
    serve({ qrcode: QR })
    const { wrapper } = await mountScreen(PassDetial, { path: PATH, query: { id: '15' } })
    expect(vi.mocked(http).mock.calls).toEqual([['pass/getDetails', { id: '15' }, 'get', 'token']])
    expect(wrapper.findAll('.card-title').map((h) => h.text())).toEqual(['申请信息', '审批信息', '审批进度'])
    // The record's gate is 1, the row index of "小东门" in the form's choices.
    expect(wrapper.text()).toContain('小东门')
    expect(wrapper.text()).not.toContain('物品图片')
  })

  it('stays empty when the read fails', async () => {
    // A refusal stands in for any failed read: no card and no section may be drawn from missing
    // data.
    service.on('pass/getDetails', { refuse: '网络异常' })
    const { wrapper } = await mountScreen(PassDetial, { path: PATH, query: { id: '15' } })
    expect(wrapper.find('.pass-card').exists()).toBe(false)
    expect(wrapper.find('.card').exists()).toBe(false)
  })
})
