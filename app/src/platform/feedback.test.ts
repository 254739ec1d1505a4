/*
 * Checks the toasts and dialogs with both Vant wrappers replaced by mocks, so what is seen is
 * which calls reach Vant, in what order, and how its promises become booleans. The wrappers are
 * loaded by dynamic import, which makes the calls arrive some microtasks or more after the
 * function under test returns; hence the `waitFor` and `flushPromises` before the checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as toasts from './vantToast'
import * as dialogs from './vantDialog'
import { alertDialog, confirmDialog, hideLoadingNow, loading, successToast, toast, waitInTurn } from './feedback'

vi.mock('./vantToast', () => ({
  closeToast: vi.fn(),
  showLoadingToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('./vantDialog', () => ({ showConfirmDialog: vi.fn(), showDialog: vi.fn() }))

const v = { ...vi.mocked(toasts), ...vi.mocked(dialogs) }

// This clears the recorded calls only. The indicator flag and the queue of modals live in the
// module and carry over from test to test, so a test must end every dialog it opens, or the later
// ones wait forever.
beforeEach(() => vi.clearAllMocks())

describe('loading indicator', () => {
  it('is closed when it is still on screen', async () => {
    loading('加载中')
    hideLoadingNow()
    // The indicator is hidden before the toast kit's callback runs, so it is not even drawn;
    // `closeToast` is called all the same.
    await vi.waitFor(() => expect(v.closeToast).toHaveBeenCalledOnce())
  })

  it.each([
    ['a toast', () => toast('网络异常')],
    ['a success toast', () => void successToast('提交成功', 1500)],
  ])('leaves %s shown after it alone', async (_, show) => {
    loading('加载中')
    show()
    hideLoadingNow()
    await vi.waitFor(() => expect(v.showToast.mock.calls.length + v.showSuccessToast.mock.calls.length).toBe(1))
    // Gives a late `closeToast` the time to happen before its absence is checked.
    await flushPromises()
    expect(v.closeToast).not.toHaveBeenCalled()
  })
})

describe('dialogs', () => {
  it.each([
    ['confirm', true],
    ['cancel', false],
    ['close', false],
  ])('a confirm dialog ended by %s gives %s', async (action, answer) => {
    v.showConfirmDialog.mockReturnValue(action === 'confirm' ? Promise.resolve(action) : Promise.reject(action))
    await expect(confirmDialog('提示', 'x')).resolves.toBe(answer)
  })

  it('draws no title for an empty one, and the given button colours', async () => {
    v.showConfirmDialog.mockReturnValue(Promise.resolve('confirm'))
    await confirmDialog('', '确定取消申请', { confirmColor: '#5662FF', cancelColor: '#000' })
    expect(v.showConfirmDialog).toHaveBeenCalledWith({
      title: undefined,
      message: '确定取消申请',
      confirmButtonColor: '#5662FF',
      cancelButtonColor: '#000',
      // named by its message when it has no title
      'aria-label': '确定取消申请',
      'aria-labelledby': undefined,
    })
  })

  // An error is neither 'cancel' nor 'close', so it is thrown on to the caller. The queue swallows
  // its own copy of the failure, and the next dialog still gets its turn.
  it('passes on a failure to show the dialog', async () => {
    v.showConfirmDialog.mockReturnValue(Promise.reject(new Error('no dialog')))
    await expect(confirmDialog('提示', 'x')).rejects.toThrow('no dialog')
  })

  it('an alert tells a confirm from a dismissal', async () => {
    v.showDialog.mockReturnValueOnce(Promise.resolve('confirm')).mockReturnValueOnce(Promise.reject('close'))
    await expect(alertDialog('提示', 'x')).resolves.toBe(true)
    await expect(alertDialog('提示', 'x')).resolves.toBe(false)
  })
})

describe('one modal at a time', () => {
  it('shows questions, alerts and waiting dialogs in the order asked, each once the one before has closed', async () => {
    const answers: ((v: unknown) => void)[] = []
    v.showConfirmDialog.mockImplementation(() => new Promise((resolve) => answers.push(resolve as (v: unknown) => void)))
    v.showDialog.mockImplementation(() => new Promise((resolve) => answers.push(resolve as (v: unknown) => void)))
    // Lists questions before alerts whatever the time they were shown; here the question does come
    // first.
    const shown = () => [...v.showConfirmDialog.mock.calls, ...v.showDialog.mock.calls].map(([o]) => (o as { message: string }).message)

    const gate = confirmDialog('提示', '您还未登录，是否登录')
    const close = waitInTurn('下载更新文件...')
    const failed = alertDialog('提示', '检查更新失败')
    await flushPromises()
    expect(shown()).toEqual(['您还未登录，是否登录'])
    expect(v.showLoadingToast).not.toHaveBeenCalled()

    // The value does not matter: any fulfilled dialog counts as a confirm.
    answers.shift()!(undefined)
    expect(await gate).toBe(true)
    await flushPromises()
    expect(v.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '下载更新文件...' }))
    expect(shown()).toEqual(['您还未登录，是否登录'])

    close()
    await flushPromises()
    expect(shown()).toEqual(['您还未登录，是否登录', '检查更新失败'])
    answers.shift()!(undefined)
    expect(await failed).toBe(true)
  })

  it('drops a waiting dialog closed before its turn', async () => {
    let answer: (v: unknown) => void = () => {}
    v.showConfirmDialog.mockImplementation(() => new Promise((resolve) => (answer = resolve as (v: unknown) => void)))
    const asked = confirmDialog('提示', '是否确认退出?')
    // The second pair of parentheses closes it at once, while the question still holds the turn;
    // when its own turn comes it finds itself closed and ends without drawing.
    waitInTurn('安装中...')()
    await flushPromises()
    // `answer` does nothing until the question has been shown, so the flush above must come first.
    answer(undefined)
    await asked
    await flushPromises()
    expect(v.showLoadingToast).not.toHaveBeenCalled()
  })
})
