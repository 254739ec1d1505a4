// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { detailImages, formatRichText, sanitizeHtml } from './richText'

// happy-dom's DOM misleads DOMPurify (its node walker loses its place when a
// node is removed), so this table runs on jsdom, as a browser would.
describe('sanitisation', () => {
  // Each row is a label and a snippet. The last one holds no handler as written; it appears only
  // once `formatRichText` takes out the break, so it tests that sanitising comes after the
  // replacements.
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
  // One pattern serves the whole table, ignoring case. The handler part needs whitespace before
  // `on`, so it matches attributes and not words that merely contain those letters.
  const unsafe = /<script|\son\w+\s*=|javascript:|<iframe/i

  it.each(attacks)('%s is removed by every filter', (_, html) => {
    // The three filters rewrite the text differently before sanitising, so each output is checked
    // separately. `formatRichText` may return `undefined` by its type, hence the fallback to an
    // empty string.
    for (const out of [sanitizeHtml(html), formatRichText(html) ?? '', detailImages(html)]) expect(out).not.toMatch(unsafe)
  })

  it('keeps ordinary markup and inline styles', () => {
    const html = '<p style="color:red;">a <a href="https://example.com/x">link</a><img src="/fs/a.png"></p>'
    // Exact equality also catches changes in attribute order, quoting or style spacing, not just
    // lost tags.
    expect(sanitizeHtml(html)).toBe(html)
    // The replaced width has to pass the style cleaning as well, since the real hook runs in this
    // environment.
    expect(formatRichText('<p style="width:500px;">t</p>')).toBe('<p style="max-width:100%;">t</p>')
  })
})

describe('the allow-list', () => {
  // Combines a fixed, full-screen box with form controls, so its pattern covers both style
  // declarations and tags.
  const OVERLAY =
    '<div style="position:fixed;inset:0;z-index:99999;background:#fff">系统升级，请重新登录<input placeholder="请输入密码"><button>确定</button></div>'
  // each hostile snippet, and what must not survive any filter
  const hostile: [string, string, RegExp][] = [
    ['a full-screen fake login', OVERLAY, /position|z-index|inset|<input|<button/i],
    ['form controls', '<form action="/x"><select><option>a</option></select><textarea>t</textarea></form>', /<form|<select|<option|<textarea/i],
    ['frames and embeds', '<iframe src="/"></iframe><object data="/x"></object><embed src="/x"><frame src="/">', /<iframe|<object|<embed|<frame/i],
    ['a page class or id borrowed', '<div class="doc-viewer" id="app">x</div>', /class=|id=/i],
    [
      'sticky, transformed or absolute boxes',
      '<p style="position:sticky;top:0">a</p><p style="transform:scale(9)">b</p><p style="position: absolute">c</p>',
      /position|transform|top:/i,
    ],
    ['negative margins', '<p style="margin:-200px 0 0">a</p><p style="margin-top: -.5em">b</p><p style="margin:calc(0px - 100vh)">c</p>', /margin/i],
    [
      'sizes beyond the box',
      '<div style="width:2000px;height:300vh;min-width:150%">a</div><table width="3000"><tr><td>t</td></tr></table>',
      /(?<!max-)width|height/i,
    ],
    [
      'styles that load or escape',
      '<p style="background-color:url(/x);color:expression(alert(1))">a</p><p style="background-color:image-set(x.png 1x)">b</p>',
      /url|expression|image-set|style/i,
    ],
    [
      'style and link elements',
      '<style>body{display:none}</style><link rel="stylesheet" href="/x.css"><meta http-equiv="refresh" content="0">',
      /<style|<link|<meta/i,
    ],
    ['data attributes', '<p data-v-app="x">a</p>', /data-/i],
  ]

  // Each snippet has its own pattern because the rows forbid different things. The size row lets
  // `max-width` through by a lookbehind, as `formatRichText` turns `width:2000px;` into
  // `max-width:100%;`. The row on loading styles also forbids the word `style`: once no
  // declaration is left, the hook drops the whole attribute.
  it.each(hostile)('%s is removed by every filter', (_, html, left) => {
    for (const out of [sanitizeHtml(html), formatRichText(html) ?? '', detailImages(html)]) expect(out).not.toMatch(left)
  })

  it('keeps text-level tags, lists, headings, tables, pictures, links and fitting styles', () => {
    // The table is written with its `tbody`, because an HTML parser would add a missing one and
    // the output would no longer equal the input.
    const html =
      '<h3>标题</h3><p style="color:#333;text-align:center;margin:0 auto;">a <b>b</b> <a href="/x">c</a></p>' +
      '<ul><li>1</li></ul><ol><li>2</li></ol><table><tbody><tr><td colspan="2" style="width:50%;">t</td></tr></tbody></table>' +
      '<img src="/fs/a.png" alt="x">'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('keeps the fitting style the app gives pictures', () => {
    // The style inserted by the filter goes through the same cleaning as the back-end's styles.
    // Its `height:auto` and `calc()` margin must survive, although the table above has
    // `height:300vh` and a negative `calc()` margin removed. Tightening the style rules can
    // therefore break picture layout, which this test would show.
    expect(formatRichText('<img src="/fs/a.png">')).toBe(
      '<img style="max-width:100%;height:auto;display:inline-block;margin:calc(10 * 100vw / 750) auto;" src="/fs/a.png">',
    )
  })
})
