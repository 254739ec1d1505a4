/**
 * Resolves in a later task, so that the browser may draw and take input in
 * between: long start-up work is cut into pieces the page can breathe between.
 */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
