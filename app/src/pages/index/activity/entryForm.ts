// The entry form's checks, in the order the member meets them, and the body
// that `appVote/signUp` and `appVote/updatePersonal` both take.
import type { Api, ParamsOf } from '@vellmora/contract'
import { isMobile } from '@/shell/rules'

export interface EntryForm {
  /** the activity */
  id: string
  realName: string
  mobile: string
  context: string
  /** the cover's URL, when the cover list holds one */
  cover: string | undefined
  /** the pictures' URLs, in list order */
  images: string[]
}

export type EntryBody = ParamsOf<Api['appVote/signUp']>

/** The toast of the first failed check, or null when the form may be sent. */
export function firstFailure(f: EntryForm): string | null {
  if (f.realName === '') return '请输入姓名'
  if (!isMobile(f.mobile)) return '手机号不正确'
  if (!f.cover) return '请上传封面'
  if (f.images.length === 0) return '请上传图片'
  if (f.context === '') return '请输入作品文案'
  return null
}

export const entryBody = (f: EntryForm): EntryBody => ({
  voteId: f.id,
  realName: f.realName,
  mobile: f.mobile,
  cover: f.cover ?? '',
  images: f.images.join(','),
  context: f.context,
})

/** Sign-up mode for `type` 1, as number or text; edit mode otherwise. */
export const isSignUp = (type: unknown): boolean => String(type) === '1'
