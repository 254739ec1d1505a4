// When start-up work runs, so that the first screen draws before the rest.

/**
 * Resolves in a later task, so that the browser may draw and take input in
 * between: long start-up work is cut into pieces the page can breathe between.
 */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Runs `fn` once the page has loaded (at once when it has). */
export function afterLoad(fn: () => void): void {
  if (document.readyState === 'complete') fn()
  else window.addEventListener('load', () => fn(), { once: true })
}

/**
 * Runs `fn` once the page has loaded and the main thread has a moment to
 * spare, so that the first screen draws with its data before anything else.
 */
export function whenSettled(fn: () => void): void {
  afterLoad(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => fn(), { timeout: 2000 }) : setTimeout(fn, 200)))
}
