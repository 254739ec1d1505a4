// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { detailImages, formatRichText, sanitizeHtml } from './richText'

// happy-dom's DOM misleads DOMPurify (its node walker loses its place when a
// node is removed), so this table runs on jsdom, as a browser would.
describe('sanitisation', () => {
  const attacks: [string, string][] = [
    ['script element', '<p>a</p><script>alert(1)</script><b>b</b>'],
    ['event handler', '<img src="x" onerror="alert(1)">'],
    ['handler in upper case', '<div ONCLICK="alert(1)">a</div>'],
    ['javascript: link', '<a href="javascript:alert(1)">a</a>'],
    ['javascript: link, obfuscated', '<a href=" JaVaScRiPt:alert(1)">a</a>'],
    ['javascript: in an svg', '<svg><a xlink:href="javascript:alert(1)"><text>a</text></a></svg>'],
    ['iframe', '<iframe src="javascript:alert(1)"></iframe>'],
    ['handler joined by removing a self-closed break', '<img src=x on<br/>error="alert(1)">'],
  ]
  const unsafe = /<script|\son\w+\s*=|javascript:|<iframe/i

  it.each(attacks)('%s is removed by every filter', (_, html) => {
    for (const out of [sanitizeHtml(html), formatRichText(html) ?? '', detailImages(html)]) expect(out).not.toMatch(unsafe)
  })

  it('keeps ordinary markup and inline styles', () => {
    const html = '<p style="color:red">a <a href="https://example.com/x">link</a><img src="/fs/a.png"></p>'
    expect(sanitizeHtml(html)).toBe(html)
    expect(formatRichText('<p style="width:500px;">t</p>')).toBe('<p style="max-width:100%;">t</p>')
  })
})
