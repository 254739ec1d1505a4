import type { Api, Loose, ParamsOf } from '@vellmora/contract'

export type HandlingBody = ParamsOf<Api['weiBaoOrder/submitDownTask']>

/** What stops a submission of the handling, in this order; null when it may go. */
export function handlingFailure(reply: string, pictureCount: number): string | null {
  if (reply === '') return '回复内容不能为空'
  if (pictureCount === 0) return '请上传现场图片'
  return null
}

/** The reply and the finished files' URLs, each list joined by "," (the empty text for none). */
export const handlingBody = (orderNumber: Loose, remark: string, pictures: string[], videos: string[]): HandlingBody => ({
  orderNumber,
  remark,
  handleImages: pictures.join(','),
  handleVideos: videos.join(','),
})
