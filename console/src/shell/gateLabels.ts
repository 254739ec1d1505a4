import type { PASS_STATE_NAMES } from '@vellmora/contract/console'

/** The tag colour of each pass state in the console's tables. */
export const passStateTag: Record<keyof typeof PASS_STATE_NAMES, 'primary' | 'success' | 'danger' | 'info' | 'warning'> = {
  pending: 'primary',
  granted: 'success',
  refused: 'danger',
  used: 'info',
  revoked: 'warning',
  expired: 'info',
}
