import * as stack from './stack'

/**
 * What screens call to move. Screen tests put a recorder in place of the real
 * stack through `impl`.
 */
export const impl = {
  open: stack.open,
  back: stack.back,
  switchTab: stack.switchTab,
  relaunch: stack.relaunch,
}

export const open = (url: string, query?: Record<string, unknown>): void => impl.open(url, query)
export const back = (n = 1): void => impl.back(n)
export const switchTab = (path: string): void => impl.switchTab(path)
export const relaunch = (url: string, query?: Record<string, unknown>): void => impl.relaunch(url, query)
