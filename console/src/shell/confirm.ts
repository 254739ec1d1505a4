import { ElMessageBox } from 'element-plus'

/** Asks before a change that cannot be taken back; true when confirmed. */
export const confirmed = (text: string): Promise<boolean> =>
  ElMessageBox.confirm(text, '请确认', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' }).then(
    () => true,
    () => false,
  )

/** Asks for the reason of a step the member will hear of; null when cancelled. */
export async function askReason(title: string, what: string): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(`${what}（成员会看到）`, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputValidator: (v) => (v?.trim() ? true : `请输入${what}`),
    })
    return value
  } catch {
    return null
  }
}
