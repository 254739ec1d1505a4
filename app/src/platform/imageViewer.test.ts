/*
 * Checks which pictures and start position reach Vant's viewer, which is mocked together with its
 * styles, so nothing is drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showImagePreview } from 'vant/es/image-preview'
import { previewImages } from './imageViewer'

vi.mock('vant/es/image-preview', () => ({ showImagePreview: vi.fn() }))
vi.mock('vant/es/image-preview/style', () => ({}))

beforeEach(() => vi.mocked(showImagePreview).mockClear())

describe('previewImages', () => {
  // The start is held between 0 and the last index: of three pictures, 5 becomes 2 and -1 becomes
  // 0.
  it.each([
    [1, 1],
    [5, 2],
    [-1, 0],
  ])('opens all pictures full screen at the tapped one (%i gives %i)', async (start, shown) => {
    await previewImages(['/fs/a.png', '/fs/b.png', '/fs/c.png'], start)
    expect(showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images: ['/fs/a.png', '/fs/b.png', '/fs/c.png'], startPosition: shown }))
  })

  it('opens nothing without pictures', async () => {
    await previewImages([], 0)
    expect(showImagePreview).not.toHaveBeenCalled()
  })
})
