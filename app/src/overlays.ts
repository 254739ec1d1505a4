// The platform's full-screen views: our components, loaded on their first use.
import { provideOverlay } from './platform/overlays'

provideOverlay('scanner', () => import('./components/QrScanner.vue'))
provideOverlay('document', () => import('./components/DocumentViewer.vue'))
