// Cleaning of back-end HTML before it is shown with v-html. Every path ends
// in sanitizeHtml, so only the rich-text allow-list reaches the page: no script,
// handler, form control, frame, or style that lifts text out of its box.
import DOMPurify from 'dompurify'
import { cleanRichTextStyle, RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS } from '@vellmora/contract/richText'

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return
  data.attrValue = cleanRichTextStyle(data.attrValue)
  if (!data.attrValue) data.keepAttr = false
})

const ALLOWED = {
  ALLOWED_TAGS: [...RICH_TEXT_TAGS],
  ALLOWED_ATTR: [...RICH_TEXT_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

/** Keeps only the allow-list's tags, attributes and style declarations. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, ALLOWED)
}

// 10 units of a 750-unit-wide screen
const IMAGE_STYLE = 'max-width:100%;height:auto;display:inline-block;margin:calc(10 * 100vw / 750) auto;'

const IMG_TAG = /<img[^>]*>/gi
const IMG_SIZE_ATTR = /(\s)(?:style|width|height)\s*=\s*(?:"[^"]+"|'[^']+')/gi
const STYLE_ATTR = /(\s)style\s*=\s*"[^"]+"/gi
const WIDTH_DECL = /width:[^;]+;/gi
const SELF_CLOSED_BR = /<br[^>]*\/>/gi
const IMG_OPEN = /<img/gi

/**
 * The app-wide rich-text filter: images lose their own size and get a fitting
 * style, widths in inline styles become max-width:100%, and self-closed line
 * breaks go. Nothing for an empty text.
 */
export function formatRichText(html: string | null | undefined): string | undefined {
  if (!html) return undefined
  const cleaned = html
    .replace(IMG_TAG, (tag) => tag.replace(IMG_SIZE_ATTR, '$1'))
    .replace(STYLE_ATTR, (attr) => attr.replace(WIDTH_DECL, 'max-width:100%;'))
    .replace(SELF_CLOSED_BR, '')
    .replace(IMG_OPEN, `<img style="${IMAGE_STYLE}"`)
  return sanitizeHtml(cleaned)
}

/** The detail screens' own rule: pictures never wider than the screen. */
export function detailImages(html: string | null | undefined): string {
  if (!html) return ''
  return sanitizeHtml(html.replace(IMG_OPEN, '<img style="max-width: 100%;"'))
}
