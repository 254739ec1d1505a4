declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The version name of this build (the app's package version, or APP_VERSION at build time). */
declare const __APP_VERSION__: string
