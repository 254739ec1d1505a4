// Vant's base styles (its colour and size variables), which every Vant piece
// relies on. Component styles come with the screens that use them, and the
// toasts' and dialogs' with those (see platform/feedback.ts); Vant's icon font
// comes only with screens that use Vant's own icons.
import 'vant/es/style/base.css'
import '@/theme.css'
