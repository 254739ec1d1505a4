// The Vant styles that every screen relies on (toasts, dialogs, the loading
// indicator), without Vant's icon font: our icons are SVG, and a screen that
// uses Vant's own icons imports the component's style, font included, in its chunk.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/badge/index.css'
