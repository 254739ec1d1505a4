// Rich text from the console is cleaned before it is stored, by the same rule
// the app applies before showing it, so what an editor saves is what members see.
import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { richTextCleaner, type Purifier } from '@vellmora/contract/richText'

const purify = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0])

/** The allow-list's markup only: no script, handler, frame, form control or escaping style. */
export const cleanRichText = richTextCleaner(purify as unknown as Purifier)
