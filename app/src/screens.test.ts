/*
 * Holds the catalogue's paths and the screen files against each other in both directions.
 * Importing screenFiles also runs the module that hands the loaders to the catalogue.
 */
import { describe, expect, it } from 'vitest'
import { screenLoader, screens } from '@/shell/navigation/catalogue'
import { screenFiles } from './screens'

describe("the catalogue's screens", () => {
  it('each path loads its own screen file', async () => {
    for (const { path } of screens) {
      const { default: screen } = await screenLoader(path)()
      // The path stands on both sides so that a failure names the screen.
      expect([path, typeof screen]).toEqual([path, 'object'])
    }
  }, 60_000)

  it('every screen file is a screen of the catalogue', () => {
    const paths = new Set(screens.map((s) => s.path))
    expect(Object.keys(screenFiles).filter((p) => !paths.has(p))).toEqual([])
  })

  it('refuses a path without a file instead of drawing something else', () => {
    expect(() => screenLoader('pages/index/nowhere')).toThrow('no screen file for pages/index/nowhere')
  })
})
