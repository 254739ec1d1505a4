// Vant's dialogs with their styles, fetched the first time the app asks a question.
import './dialogStyle'

export { showConfirmDialog, showDialog } from 'vant/es/dialog/function-call'
