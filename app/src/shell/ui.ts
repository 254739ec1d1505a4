// Vant's base styles (its colour and size variables), which every Vant piece
// relies on. Component styles come with the screens that use them, and the
// toasts' and dialogs' with those (see platform/feedback.ts); Vant's icon font
// comes only with screens that use Vant's own icons.
import 'vant/es/style/base.css'
// The overlay and popup that every toast, dialog, sheet, picker and picture
// viewer is drawn on. Their own rules override these at the same weight, so
// these must come first whatever screen loads first: in the base stylesheet,
// before any screen's.
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import '@/theme.css'
