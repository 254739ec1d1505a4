// What rich text from members and editors may contain, for every place that
// cleans it (the app before showing it; the console and the service later
// before storing it). Data and one pure rule only, so any of them can import it.

/** Text-level tags, blocks, lists, headings, tables, pictures and links; no form controls, frames or embeds. */
export const RICH_TEXT_TAGS: readonly string[] = [
  'a',
  'abbr',
  'b',
  'bdi',
  'bdo',
  'br',
  'cite',
  'code',
  'del',
  'dfn',
  'em',
  'font',
  'i',
  'ins',
  'kbd',
  'mark',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'time',
  'u',
  'var',
  'p',
  'div',
  'blockquote',
  'pre',
  'hr',
  'figure',
  'figcaption',
  'section',
  'article',
  'center',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'img',
]

/**
 * Attributes that may stay. No `class` or `id`: the page's own classes (some of
 * them full-screen) and element ids are not for rich text to borrow.
 */
export const RICH_TEXT_ATTRIBUTES: readonly string[] = [
  'href',
  'src',
  'alt',
  'title',
  'style',
  'color',
  'align',
  'colspan',
  'rowspan',
  'start',
  'type',
  'datetime',
  'dir',
  'lang',
]

/** Style properties that only dress text and boxes in the flow; no `position`, `z-index`, `transform` and the like. */
const PROPERTIES = new Set([
  'color',
  'background-color',
  'font',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-indent',
  'text-transform',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'vertical-align',
  'white-space',
  'word-break',
  'word-wrap',
  'overflow-wrap',
  'direction',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'border-collapse',
  'border-spacing',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  'display',
  'list-style',
  'list-style-type',
  'list-style-position',
  'float',
  'clear',
])

/** Sizes that may stay: only what fits inside the box. */
const SIZES = new Set(['width', 'min-width', 'height', 'min-height'])
const FITTING_SIZE = /^(auto|(100|\d{1,2})(\.\d+)?%)$/
const DISPLAYS = new Set(['inline', 'block', 'inline-block', 'list-item', 'table', 'table-row', 'table-cell', 'none'])
// a minus before a number anywhere in the value (also inside calc()), or anything that loads or runs
const NEGATIVE = /(^|[\s(,*/+])-\s*\.?\d/
const UNSAFE_VALUE = /url\s*\(|expression\s*\(|image-set|@import|\\|[<>]/i

function keeps(property: string, value: string): boolean {
  if (!PROPERTIES.has(property) || value === '' || UNSAFE_VALUE.test(value)) return false
  if (SIZES.has(property)) return FITTING_SIZE.test(value)
  if (property === 'display') return DISPLAYS.has(value.toLowerCase())
  if (property.startsWith('margin')) return !NEGATIVE.test(value)
  return true
}

/**
 * The inline style with only the declarations rich text may carry, in their
 * order, each ending in ";"; the empty text when none is left.
 */
export function cleanRichTextStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration
        .slice(colon + 1)
        .trim()
        .replace(/\s*!important$/i, '')
      return keeps(property, value) ? `${property}:${value};` : ''
    })
    .join('')
}
