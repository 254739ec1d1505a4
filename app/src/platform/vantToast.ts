// Vant's toasts with their styles, fetched the first time the app shows one.
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

export { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast/function-call'
