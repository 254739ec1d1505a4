import { toast } from './feedback'

/** The phone's dialler. */
export interface Dialler {
  dial(number: string): void
}

export const webDialler: Dialler = {
  dial(number) {
    // keep what a dialler understands; "#" must be escaped in a URI
    const digits = number.replace(/[^\d+*#]/g, '')
    if (!/\d/.test(digits)) {
      toast('电话号码无效')
      return
    }
    const link = document.createElement('a')
    link.href = 'tel:' + digits.replace(/#/g, '%23')
    link.click()
  },
}

export const dial = (number: string): void => webDialler.dial(number)
