/*
 * Mounts the uploader twice over one upload state, list 1 with its default kind and list 2 as
 * video, and checks the preview each draws for a stored file.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useUploads } from '@/shell/upload'
import MediaUploader from './MediaUploader.vue'

vi.mock('@/platform/feedback')

describe('MediaUploader', () => {
  it('shows a video by its first frame, and a picture by itself', async () => {
    const u = useUploads({ lists: ['1', '2'], compress: false, progress: true })
    u.fileList1.push({ url: '/fs/a.png' })
    u.fileList2.push({ url: '/fs/b.mp4' })
    const pictures = mount(MediaUploader, { props: { uploads: u, list: '1' } })
    const videos = mount(MediaUploader, { props: { uploads: u, list: '2', kind: 'video' } })
    await nextTick()

    const poster = videos.get('.van-uploader__preview video')
    // The suffix is a media fragment: playback starts at 0.1 s, so with metadata preloading the
    // element can stand as a still picture.
    expect(poster.attributes('src')).toBe('/fs/b.mp4#t=0.1')
    expect(poster.attributes('preload')).toBe('metadata')
    expect(pictures.find('.van-uploader__preview video').exists()).toBe(false)
    expect(pictures.get('.van-uploader__preview img').attributes('src')).toBe('/fs/a.png')
  })
})
