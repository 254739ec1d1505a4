// The end of every submitting screen: one request at a time, the success
// toast, the word to the screen below, and the way back after a pause. The
// pause is cancelled when the screen is closed first, so that closing it by
// hand does not also close the screen below.
import { ref, type Ref } from 'vue'
import { hideLoadingNow, loading } from '@/platform/feedback'
import { success } from './feedback'
import { back, onUnload } from './navigation'
import { HttpError } from './http'

export interface SubmissionOptions<T> {
  /** the success toast's text; without it there is none */
  done?: string
  /** ms between success and going back; without it the screen stays */
  backAfter?: number
  /** how the screen leaves after `backAfter`, when not by going back (a tab screen switching to another) */
  leave?: () => void
  /** the screen's channel to the screen below; sent its payload on success */
  channel?: { emit(payload: T): void }
}

export interface Submission<T> {
  /** a request is running, or it succeeded and the screen is about to leave */
  busy: Readonly<Ref<boolean>>
  /**
   * Sends the request unless one is already under way. On success shows the
   * toast, emits `payload` on the channel and schedules the way back; a
   * refusal (shown by the service client) frees the button again.
   */
  submit(send: () => Promise<unknown>, payload?: T): Promise<boolean>
}

/** A request slower than this shows that it is under way. */
export const SLOW_SUBMISSION_MS = 300

/** Runs `send`, with a loading toast once it has taken longer than a moment. */
async function underWay(send: () => Promise<unknown>): Promise<void> {
  const slow = setTimeout(() => loading('提交中...'), SLOW_SUBMISSION_MS)
  try {
    await send()
  } finally {
    clearTimeout(slow)
    // a refusal's toast or the success toast has already taken its place
    hideLoadingNow()
  }
}

export function useSubmission<T = never>(options: SubmissionOptions<T>): Submission<T> {
  const busy = ref(false)
  let leaving: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(leaving))

  async function submit(send: () => Promise<unknown>, payload?: T): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      await underWay(send)
    } catch (e) {
      busy.value = false
      if (e instanceof HttpError) return false
      throw e
    }
    if (options.done !== undefined) void success(options.done)
    if (options.channel && payload !== undefined) options.channel.emit(payload)
    if (options.backAfter === undefined) busy.value = false
    else
      leaving = setTimeout(() => {
        // a screen that outlives its leaving (a tab screen) takes the next submission again
        busy.value = false
        ;(options.leave ?? back)()
      }, options.backAfter)
    return true
  }

  return { busy, submit }
}
