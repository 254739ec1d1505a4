/*
 * Mounts the relative form on top of a second screen and follows one relative from empty inputs to
 * the object handed back. The service double answers the relation types, the mocked toast records
 * each complaint, and the result is read from the form object placed on the screen below. One test
 * walks through the checks in order up to the return; the other refuses the type request and looks
 * at what the selector still shows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FamilyType } from '@vellmora/contract'
import { toast } from '@/platform/feedback'
import { mountScreen } from '@/test/screen'
import { ok, service } from '@/test/service'
import ChoiceField from '@/components/form/ChoiceField.vue'
import type { FormHandback } from '@/components/lodging/handbacks'
import AddRelation from './addRelation.vue'

vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')

const types: FamilyType[] = [
  { id: 1, familyTypeName: '父母' },
  { id: 3, familyTypeName: '配偶' },
]

beforeEach(() => {
  service.reset()
  vi.mocked(toast).mockClear()
})
const toasted = () => vi.mocked(toast).mock.calls.map((c) => c[0])
const form = (below: { exposed: Map<string, object> }) => below.exposed.get('lodgingForm') as FormHandback

describe('the relative form', () => {
  async function mountRelation(answer: Parameters<typeof service.on<'familyType/familyQuery'>>[1] = ok(types)) {
    service.on('familyType/familyQuery', answer)
    const screen = await mountScreen(AddRelation, { path: 'pages/index/visitingRoom/addRelation', below: ['pages/index/visitingRoom/index'] })
    // Set after mounting, so the form must look this object up when it hands back, not while it
    // mounts. statuss starts at 1 so that the later 2 proves a write.
    screen.below[0]!.exposed.set('lodgingForm', { statuss: 1, detailsLists: [], orderItemss: null })
    return screen
  }

  it('checks in order and hands the relative back with the chosen type, without a toast', async () => {
    const r = await mountRelation()
    expect(service.calls).toEqual([{ path: 'familyType/familyQuery', params: {}, method: 'get', auth: 'token' }])
    const add = () => r.wrapper.get('.add').trigger('click')
    await add()
    r.wrapper.findComponent(ChoiceField).vm.$emit('pick', { text: '配偶', value: 3 }, 1)
    await r.flush()
    expect(r.wrapper.text()).toContain('配偶')
    await add()
    await r.wrapper.get('input[placeholder="请输入姓名"]').setValue('王芳')
    await r.wrapper.get('input[placeholder="请输入联系方式"]').setValue('12900001111')
    await add()
    // One toast per failed press: no relation, no name, then 12900001111, which has eleven digits
    // but is still refused. The corrected 13900001111 adds none, so the count stays at three.
    expect(toasted()).toEqual(['请选择关系', '请输入亲属姓名', '手机号不正确'])
    expect(r.nav.calls).toEqual([])
    await r.wrapper.get('input[placeholder="请输入联系方式"]').setValue('13900001111')
    await add()
    expect(toasted()).toHaveLength(3)
    expect(form(r.below[0]!)).toEqual({
      statuss: 2,
      detailsLists: [],
      orderItemss: { familyTypeId: 3, familyName: '王芳', familyMobile: '13900001111', purity: '配偶' },
    })
    expect(r.nav.calls).toEqual(['back 1'])
  })

  it('keeps "请选择关系" when the types could not be read', async () => {
    const r = await mountRelation({ refuse: '网络异常' })
    expect(r.wrapper.text()).toContain('请选择关系')
  })
})
