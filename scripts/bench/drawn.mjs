// The moment a text is first drawn on a page, measured by the page itself:
// polling from the driver would run the driver's script in the page, on its
// main thread, while it draws.
const MARK = '__vellmora_drawn'

/**
 * Arms `page` (before its navigation) to report when `text` is drawn; once
 * armed, `drawn` settles with the page's own clock (ms since navigation start), or
 * fails after `timeout` ms. The report travels as a console message, which
 * also reaches the driver from a page that draws before its first script.
 */
export async function whenDrawn(page, text, timeout = 30_000) {
  const drawn = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`"${text}" not drawn in ${timeout / 1000} s`)), timeout)
    page.on('console', (m) => {
      const [mark, at] = m.text().split(' ')
      if (mark !== MARK) return
      clearTimeout(timer)
      resolve(Number(at))
    })
  })
  await page.addInitScript(
    ({ wanted, mark }) => {
      const seen = () => {
        if (!document.body?.textContent?.includes(wanted)) return
        observer.disconnect()
        // the frame after the text arrived is the one that shows it
        requestAnimationFrame(() => console.debug(`${mark} ${performance.now()}`))
      }
      const observer = new MutationObserver(seen)
      observer.observe(document, { childList: true, subtree: true, characterData: true })
    },
    { wanted: text, mark: MARK },
  )
  return { drawn }
}
