import { ElMessageBox } from 'element-plus'

/** Asks before a change that cannot be taken back; true when confirmed. */
export const confirmed = (text: string): Promise<boolean> =>
  ElMessageBox.confirm(text, '请确认', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' }).then(
    () => true,
    () => false,
  )
