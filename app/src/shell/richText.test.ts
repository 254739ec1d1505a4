/*
 * Checks the text replacements that run before sanitising. The DOMPurify mock returns its input
 * unchanged and ignores the style hook, so the expected strings show exactly what the replacements
 * produced. The same mock records its calls, which lets tests check what text was handed to the
 * sanitiser.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import DOMPurify from 'dompurify'
import { detailImages, formatRichText } from './richText'

// The rules are checked on their own text; the sanitiser's behaviour is
// checked in a standard DOM by richText.xss.test.ts.
vi.mock('dompurify', () => ({ default: { sanitize: vi.fn((html: string) => html), addHook: vi.fn() } }))

/**
 * Left without its closing bracket, because the tag's remaining attributes follow the inserted
 * style.
 */
const IMG = '<img style="max-width:100%;height:auto;display:inline-block;margin:calc(10 * 100vw / 750) auto;"'

// `mockClear` drops the recorded calls but keeps the pass-through implementation.
beforeEach(() => vi.mocked(DOMPurify.sanitize).mockClear())

describe('formatRichText', () => {
  // Spacing matters in these strings: each removed attribute leaves the whitespace before it. In
  // the first row `style`, `width` and `height` leave one space each, which with the one before
  // `alt` makes four.
  it.each([
    [
      'an image keeps src and alt and gets only the inserted style',
      `<img src="a.png" style="float:left" width="600" height='400' alt="x">`,
      `${IMG} src="a.png"    alt="x">`,
    ],
    ['upper-case tags and attributes', `<IMG SRC="a.png" WIDTH="600" STYLE='x'>`, `${IMG} SRC="a.png"  >`],
    ['empty or unquoted sizes are not image size attributes', `<img src="a.png" width="" height=40>`, `${IMG} src="a.png" width="" height=40>`],
    ['a width declaration of a paragraph', `<p style="width:500px;">t</p>`, `<p style="max-width:100%;">t</p>`],
    ['each declaration is replaced once', `<p style="color:red;width:50%;">t</p>`, `<p style="color:red;max-width:100%;">t</p>`],
    ['"width:" inside a longer property name', `<p style="border-width:1px;">t</p>`, `<p style="border-max-width:100%;">t</p>`],
    ['a last declaration without ";" stays', `<p style="width:500px">t</p>`, `<p style="width:500px">t</p>`],
    ['single-quoted styles of other elements stay', `<p style='width:500px;'>t</p>`, `<p style='width:500px;'>t</p>`],
    ['self-closed line breaks go, open ones stay', `a<br/>b<BR />c<br>d`, `abc<br>d`],
    ['an image inside a styled paragraph', `<p style="width:9px;"><img style="width:9px;" src="a"></p>`, `<p style="max-width:100%;">${IMG}  src="a"></p>`],
  ])('%s', (_, html, cleaned) => {
    // The comparison is exact, so a change in the order of the replacements can show here. Image
    // sizes are stripped first and the new style is inserted last, otherwise the filter would
    // strip its own style.
    expect(formatRichText(html)).toBe(cleaned)
  })

  it.each(['', null, undefined])('gives nothing for %o', (html) => {
    // Empty input returns before the sanitiser, as `undefined` and not as an empty string.
    expect(formatRichText(html)).toBeUndefined()
  })

  it('sanitises the text the rules produced', () => {
    // removing the break joins "on" and "error" into a handler: the sanitiser must see the final text
    const html = '<img src=x on<br/>error="alert(1)">'
    formatRichText(html)
    expect(DOMPurify.sanitize).toHaveBeenLastCalledWith(`${IMG} src=x onerror="alert(1)">`, expect.anything())
  })
})

describe('detailImages', () => {
  it('caps every picture at the screen width and sanitises the result', () => {
    const out = '<p><img style="max-width: 100%;" src="a.png"><img style="max-width: 100%;" src="b.png"></p>'
    // The match ignores case, and the replacement writes a lower-case `<img` for `<IMG`.
    expect(detailImages('<p><img src="a.png"><IMG src="b.png"></p>')).toBe(out)
    expect(DOMPurify.sanitize).toHaveBeenLastCalledWith(out, expect.anything())
  })

  it.each(['', null, undefined])('gives the empty text for %o', (html) => {
    // Unlike `formatRichText`, this filter always returns a string.
    expect(detailImages(html)).toBe('')
  })
})
